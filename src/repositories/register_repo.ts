import { daftarAkun } from '../contract/akun';
import {
  registerModelToJson,
  type RegisterModel,
  type ResponseRegisterModel,
} from '../model/register_model';
import { ApiBaseHelper } from './api_base_helper';
import { loadDecoder } from './load_decoder';
import type { JsonPoster } from './login_repo';

export class RegisterRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async register(model: RegisterModel): Promise<ResponseRegisterModel> {
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    // Fetched beside the request, so the first load goes without the decoder.
    const decoder = loadDecoder(() => import('../model/register_reply'));
    const reply = await gateway.post(daftarAkun.path, registerModelToJson(model));
    // The reply carries no credential: success, total and message only.
    console.log('daftarAkun', reply);
    const { responseRegisterModelFromJson } = await decoder;
    return responseRegisterModelFromJson(reply);
  }
}
