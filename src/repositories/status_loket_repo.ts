/*
 * Posts the encoded model through the gateway and decodes what comes back; a failed post rejects
 * before any decoding.
 */
import { getStatusLoket } from '../contract/klinik';
import {
  responseStatusLoketModelFromJson,
  statusLoketModelToJson,
  type ResponseStatusLoketModel,
  type StatusLoketModel,
} from '../model/status_loket_model';
import { ApiBaseHelper } from './api_base_helper';
import type { JsonPoster } from './login_repo';

export class StatusLoketRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async getStatusLoket(model: StatusLoketModel): Promise<ResponseStatusLoketModel> {
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    // The bare getStatusLoket is the imported contract entry, not this method, which is reachable
    // only through the instance.
    const reply = await gateway.post(getStatusLoket.path, statusLoketModelToJson(model));
    return responseStatusLoketModelFromJson(reply);
  }
}
