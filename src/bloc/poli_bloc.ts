// The polyclinic list request. Owned by the list in the "Daftar" tab.
import type { PoliModel } from '../model/poli_model';
import { PoliRepo } from '../repositories/poli_repo';
import { RequestBloc } from './request_bloc';

export class PoliBloc extends RequestBloc<PoliModel> {
  constructor(private readonly repo = new PoliRepo()) {
    super('Please wait...');
  }

  get poliStream() {
    return this.stream;
  }

  getPoli(): void {
    this.requests.run(() => this.repo.getPoli());
  }
}
