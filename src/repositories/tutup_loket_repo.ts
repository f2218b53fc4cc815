/*
 * Posts a BukaLoketModel to the closing path and decodes the reply, using the encoder and decoder
 * of buka_loket_model. A change to either of those therefore changes what is sent or read here as
 * well.
 */
import { setTutupLoket } from '../contract/klinik';
import {
  bukaLoketModelToJson,
  responseBukaLoketModelFromJson,
  type BukaLoketModel,
  type ResponseBukaLoketModel,
} from '../model/buka_loket_model';
import { ApiBaseHelper } from './api_base_helper';
import type { JsonPoster } from './login_repo';

/** Closing sends the same pair as opening, to its own path. */
export class TutupLoketRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async tutupLoket(model: BukaLoketModel): Promise<ResponseBukaLoketModel> {
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    const reply = await gateway.post(setTutupLoket.path, bukaLoketModelToJson(model));
    return responseBukaLoketModelFromJson(reply);
  }
}
