import { tokenModelToJson, type ResponseTokenModel, type TokenModel } from '../model/token_model';
import { ApiBaseHelper } from './api_base_helper';

export class TokenRepo {
  /** Sends the credentials with the token request and decodes the reply. */
  async getToken(model: TokenModel): Promise<ResponseTokenModel> {
    // The decoder is fetched beside the request, so the first load goes without it; the
    // request's own fault, if any, is the one reported.
    const decoder = import('../model/token_reply');
    void decoder.catch(() => undefined);
    const reply = await ApiBaseHelper.instance.postToken(tokenModelToJson(model));
    const { responseTokenModelFromJson } = await decoder;
    return responseTokenModelFromJson(reply);
  }
}
