import {
  registerModelToJson,
  responseRegisterModelFromJson,
  type RegisterModel,
  type ResponseRegisterModel,
} from '../model/register_model';
import { ApiBaseHelper } from './api_base_helper';
import type { JsonPoster } from './login_repo';

export class RegisterRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async register(model: RegisterModel): Promise<ResponseRegisterModel> {
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    const reply = await gateway.post('/daftarAkun', registerModelToJson(model));
    // The reply carries no credential: success, total and message only.
    console.log('daftarAkun', reply);
    return responseRegisterModelFromJson(reply);
  }
}
