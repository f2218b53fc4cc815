/*
 * Serialises a model, posts it to the contract's path and decodes the reply; a rejected post
 * passes to the caller before any decoding.
 */
import { setBukaLoket } from '../contract/klinik';
import {
  bukaLoketModelToJson,
  responseBukaLoketModelFromJson,
  type BukaLoketModel,
  type ResponseBukaLoketModel,
} from '../model/buka_loket_model';
import { ApiBaseHelper } from './api_base_helper';
import type { JsonPoster } from './login_repo';

export class BukaLoketRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async bukaLoket(model: BukaLoketModel): Promise<ResponseBukaLoketModel> {
    // Looked up per call, so importing or constructing this creates no gateway.
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    const reply = await gateway.post(setBukaLoket.path, bukaLoketModelToJson(model));
    return responseBukaLoketModelFromJson(reply);
  }
}
