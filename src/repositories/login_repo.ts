import {
  loginModelToJson,
  responseLoginModelFromJson,
  type LoginModel,
  type ResponseLoginModel,
} from '../model/login_model';
import { ApiBaseHelper } from './api_base_helper';

/** What the repository needs of the gateway; tests hand in their own. */
export interface JsonPoster {
  post(path: string, body: string): Promise<unknown>;
}

export class LoginRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async login(model: LoginModel): Promise<ResponseLoginModel> {
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    const reply = await gateway.post('/auth', loginModelToJson(model));
    return responseLoginModelFromJson(reply);
  }
}
