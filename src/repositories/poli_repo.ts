import { getRuangan } from '../contract/klinik';
import { poliModelFromJson, type PoliModel } from '../model/poli_model';
import { ApiBaseHelper } from './api_base_helper';

/** What a GET repository needs of the gateway; tests hand in their own. */
export interface JsonGetter {
  get(path: string): Promise<unknown>;
}

export class PoliRepo {
  constructor(private readonly gateway?: JsonGetter) {}

  async getPoli(): Promise<PoliModel> {
    const reply = await (this.gateway ?? ApiBaseHelper.instance).get(getRuangan.path);
    return poliModelFromJson(reply);
  }
}
