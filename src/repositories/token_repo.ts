import { tokenModelToJson, type ResponseTokenModel, type TokenModel } from '../model/token_model';
import { ApiBaseHelper } from './api_base_helper';
import { loadDecoder } from './load_decoder';

export class TokenRepo {
  /** Sends the credentials with the token request and decodes the reply. */
  async getToken(model: TokenModel): Promise<ResponseTokenModel> {
    // Fetched beside the request, so the first load goes without the decoder.
    const decoder = loadDecoder(() => import('../model/token_reply'));
    const reply = await ApiBaseHelper.instance.postToken(tokenModelToJson(model));
    const { responseTokenModelFromJson } = await decoder;
    return responseTokenModelFromJson(reply);
  }
}
