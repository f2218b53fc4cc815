/*
 * Fetches with a GET that takes no argument from the caller, then decodes the reply; a gateway
 * failure passes through undecoded.
 */
import { getTiketAntrian } from '../contract/antrian';
import {
  responseTiketAntrianModelFromJson,
  type ResponseTiketAntrianModel,
} from '../model/tiket_antrian_model';
import { ApiBaseHelper } from './api_base_helper';
import type { JsonGetter } from './poli_repo';

/** The signed-in account's tickets; the session says whose. */
export class TiketAntrianRepo {
  constructor(private readonly gateway?: JsonGetter) {}

  async getTiketAntrian(): Promise<ResponseTiketAntrianModel> {
    // A gateway given to the constructor wins over the shared ApiBaseHelper.
    const reply = await (this.gateway ?? ApiBaseHelper.instance).get(getTiketAntrian.path);
    return responseTiketAntrianModelFromJson(reply);
  }
}
