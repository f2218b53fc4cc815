// The payment-method request. Owned by the sheet's content.
import type { CaraBayarModel } from '../model/cara_bayar_model';
import { CaraBayarRepo } from '../repositories/cara_bayar_repo';
import { RequestBloc } from './request_bloc';

export class CaraBayarBloc extends RequestBloc<CaraBayarModel> {
  constructor(private readonly repo = new CaraBayarRepo()) {
    super('Memuat...');
  }

  get caraBayarStream() {
    return this.stream;
  }

  getCaraBayar(): void {
    this.requests.run(() => this.repo.getCaraBayar());
  }
}
