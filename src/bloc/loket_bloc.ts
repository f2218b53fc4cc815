// The counter list of the chooser; owned by the list, made anew each time the chooser opens.
import type { LoketModel } from '../model/loket_model';
import { LoketRepo } from '../repositories/loket_repo';
import { RequestBloc } from './request_bloc';

export class LoketBloc extends RequestBloc<LoketModel> {
  constructor(private readonly repo = new LoketRepo()) {
    super('Memuat...');
  }

  get loketStream() {
    return this.stream;
  }

  getLoket(): void {
    this.requests.run(() => this.repo.getLoket());
  }
}
