/*
 * Turns a model into a JSON body, posts it once and decodes the answer; nothing here retries, so a
 * second call posts again.
 */
import { createAntrian } from '../contract/antrian';
import {
  daftarAntrianModelToJson,
  responseDaftarAntrianModelFromJson,
  type DaftarAntrianModel,
  type ResponseDaftarAntrianModel,
} from '../model/daftar_antrian_model';
import { ApiBaseHelper } from './api_base_helper';
import type { JsonPoster } from './login_repo';

export class DaftarAntrianRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async daftarAntrian(model: DaftarAntrianModel): Promise<ResponseDaftarAntrianModel> {
    // An injected gateway wins; otherwise the shared one is created on first use.
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    const reply = await gateway.post(createAntrian.path, daftarAntrianModelToJson(model));
    return responseDaftarAntrianModelFromJson(reply);
  }
}
