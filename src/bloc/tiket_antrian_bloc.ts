// The account's tickets with their live state. Owned by the "Tiket" tab; disposed with it.
import type { ResponseTiketAntrianModel } from '../model/tiket_antrian_model';
import { TiketAntrianRepo } from '../repositories/tiket_antrian_repo';
import { RequestBloc } from './request_bloc';

export class TiketAntrianBloc extends RequestBloc<ResponseTiketAntrianModel> {
  constructor(private readonly repo = new TiketAntrianRepo()) {
    super('Please wait...');
  }

  get tiketStream() {
    return this.stream;
  }

  getTiketAntrian(): void {
    this.requests.run(() => this.repo.getTiketAntrian());
  }
}
