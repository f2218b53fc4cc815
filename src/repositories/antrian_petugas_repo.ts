/*
 * Posts a staff queue request as JSON and converts the reply into its response model. The poster
 * passed in is used when there is one, otherwise the shared gateway, looked up at each call.
 */
import { getAntrianPetugas } from '../contract/antrian';
import {
  antrianPetugasModelToJson,
  responseAntrianPetugasModelFromJson,
  type AntrianPetugasModel,
  type ResponseAntrianPetugasModel,
} from '../model/antrian_petugas_model';
import { ApiBaseHelper } from './api_base_helper';
import type { JsonPoster } from './login_repo';

export class AntrianPetugasRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async getAntrianPetugas(model: AntrianPetugasModel): Promise<ResponseAntrianPetugasModel> {
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    const reply = await gateway.post(getAntrianPetugas.path, antrianPetugasModelToJson(model));
    return responseAntrianPetugasModelFromJson(reply);
  }
}
