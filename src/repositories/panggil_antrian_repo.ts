/*
 * Encodes the model, posts it to the contract's path and decodes the reply. A rejected post skips
 * the decoding and reaches the caller as it is.
 */
import { setPanggilAntrian } from '../contract/antrian';
import {
  panggilAntrianModelToJson,
  responsePanggilAntrianModelFromJson,
  type PanggilAntrianModel,
  type ResponsePanggilAntrianModel,
} from '../model/panggil_antrian_model';
import { ApiBaseHelper } from './api_base_helper';
import type { JsonPoster } from './login_repo';

export class PanggilAntrianRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async panggilAntrian(model: PanggilAntrianModel): Promise<ResponsePanggilAntrianModel> {
    // Looked up on each call, so constructing the repository does not touch ApiBaseHelper.
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    const reply = await gateway.post(setPanggilAntrian.path, panggilAntrianModelToJson(model));
    return responsePanggilAntrianModelFromJson(reply);
  }
}
