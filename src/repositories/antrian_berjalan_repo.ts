/*
 * Fetches the running queue's state through the getter passed in, or through the shared gateway
 * looked up at call time, and converts the JSON reply into its model.
 */
import { getAntrianBerjalan } from '../contract/antrian';
import {
  antrianBerjalanModelFromJson,
  type AntrianBerjalanModel,
} from '../model/antrian_berjalan_model';
import { ApiBaseHelper } from './api_base_helper';
import type { JsonGetter } from './poli_repo';

export class AntrianBerjalanRepo {
  constructor(private readonly gateway?: JsonGetter) {}

  async getAntrianBerjalan(): Promise<AntrianBerjalanModel> {
    const reply = await (this.gateway ?? ApiBaseHelper.instance).get(getAntrianBerjalan.path);
    return antrianBerjalanModelFromJson(reply);
  }
}
