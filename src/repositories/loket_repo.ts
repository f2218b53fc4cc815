import { getLoket } from '../contract/klinik';
import { loketModelFromJson, type LoketModel } from '../model/loket_model';
import { ApiBaseHelper } from './api_base_helper';

/** What the repository needs of the gateway; tests hand in their own. */
export interface JsonGetter {
  get(path: string): Promise<unknown>;
}

export class LoketRepo {
  constructor(private readonly gateway?: JsonGetter) {}

  async getLoket(): Promise<LoketModel> {
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    return loketModelFromJson(await gateway.get(getLoket.path));
  }
}
