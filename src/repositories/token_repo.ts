import {
  responseTokenModelFromJson,
  tokenModelToJson,
  type ResponseTokenModel,
  type TokenModel,
} from '../model/token_model';
import { ApiBaseHelper } from './api_base_helper';

export class TokenRepo {
  /** Sends the credentials with the token request and decodes the reply. */
  async getToken(model: TokenModel): Promise<ResponseTokenModel> {
    const reply = await ApiBaseHelper.instance.postToken(tokenModelToJson(model));
    return responseTokenModelFromJson(reply);
  }
}
