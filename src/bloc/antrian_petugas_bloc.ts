// The waiting list of the staff member's queue post, as stored at login.
import {
  AntrianPetugasModel,
  type ResponseAntrianPetugasModel,
} from '../model/antrian_petugas_model';
import { AntrianPetugasRepo } from '../repositories/antrian_petugas_repo';
import { PreferenceStore } from '../repositories/preference_store';
import { RequestBloc } from './request_bloc';

export class AntrianPetugasBloc extends RequestBloc<ResponseAntrianPetugasModel> {
  constructor(private readonly repo = new AntrianPetugasRepo()) {
    super('Memuat...');
  }

  get antrianPetugasStream() {
    return this.stream;
  }

  getAntrianPetugas(): void {
    this.requests.start(
      async () => {
        const store = await PreferenceStore.getInstance();
        return new AntrianPetugasModel(String(store.getString('pos')));
      },
      (model) => this.submit(model),
    );
  }

  submit(model: AntrianPetugasModel): Promise<void> {
    return this.requests.submit(() => this.repo.getAntrianPetugas(model));
  }
}
