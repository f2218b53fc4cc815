/*
 * Sends a GET to one contract path and decodes the reply, through the injected gateway or else the
 * shared one, looked up per call.
 */
import { getCaraBayar } from '../contract/klinik';
import { caraBayarModelFromJson, type CaraBayarModel } from '../model/cara_bayar_model';
import { ApiBaseHelper } from './api_base_helper';
import type { JsonGetter } from './poli_repo';

export class CaraBayarRepo {
  constructor(private readonly gateway?: JsonGetter) {}

  async getCaraBayar(): Promise<CaraBayarModel> {
    const reply = await (this.gateway ?? ApiBaseHelper.instance).get(getCaraBayar.path);
    return caraBayarModelFromJson(reply);
  }
}
