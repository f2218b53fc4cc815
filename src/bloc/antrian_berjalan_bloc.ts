// The running-queue request. Owned by the board; disposed with it.
import type { AntrianBerjalanModel } from '../model/antrian_berjalan_model';
import { AntrianBerjalanRepo } from '../repositories/antrian_berjalan_repo';
import { RequestBloc } from './request_bloc';

export class AntrianBerjalanBloc extends RequestBloc<AntrianBerjalanModel> {
  constructor(private readonly repo = new AntrianBerjalanRepo()) {
    super('Memuat...');
    // The board reads its stream before its first request is under way.
    this.requests.open();
  }

  get antrianBerjalanStream() {
    return this.stream;
  }

  getAntrianBerjalan(): void {
    this.requests.run(() => this.repo.getAntrianBerjalan());
  }
}
