import { auth } from '../contract/akun';
import { loginModelToJson, type LoginModel, type ResponseLoginModel } from '../model/login_model';
import { ApiBaseHelper } from './api_base_helper';
import { loadDecoder } from './load_decoder';

/** What the repository needs of the gateway; tests hand in their own. */
export interface JsonPoster {
  post(path: string, body: string): Promise<unknown>;
}

export class LoginRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async login(model: LoginModel): Promise<ResponseLoginModel> {
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    // Fetched beside the request, so the first load goes without the decoder.
    const decoder = loadDecoder(() => import('../model/login_reply'));
    const reply = await gateway.post(auth.path, loginModelToJson(model));
    const { responseLoginModelFromJson } = await decoder;
    return responseLoginModelFromJson(reply);
  }
}
