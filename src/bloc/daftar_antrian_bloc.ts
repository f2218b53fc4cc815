// The queue registration: the polyclinic, payment method and visit date of the dialog, and
// the submission that takes the number. Owned by the registration dialog, disposed with it.
import type { Observable } from 'rxjs';
import { DaftarAntrianModel, type ResponseDaftarAntrianModel } from '../model/daftar_antrian_model';
import { DaftarAntrianRepo } from '../repositories/daftar_antrian_repo';
import { PreferenceStore } from '../repositories/preference_store';
import { combineValidated, type Validated } from './form_holder';
import { RequestBloc } from './request_bloc';
import { DaftarValidation } from './validation/daftar_validation';

export class DaftarAntrianBloc extends RequestBloc<ResponseDaftarAntrianModel> {
  // Created in the order dispose closes them, after the submission channel.
  private readonly idCarabayar = this.field();
  private readonly idRuangan = this.field();
  private readonly tanggal = this.field();

  readonly idRuanganSink = this.idRuangan.sink;
  readonly idCarabayarSink = this.idCarabayar.sink;
  readonly tanggalSink = this.tanggal.sink;

  constructor(private readonly repo = new DaftarAntrianRepo()) {
    super('Memuat...');
  }

  get idRuanganStream(): Observable<Validated<string>> {
    return this.idRuangan.events.pipe(DaftarValidation.validateRequired);
  }

  get idCarabayarStream(): Observable<Validated<string>> {
    return this.idCarabayar.events.pipe(DaftarValidation.validateRequired);
  }

  get tanggalStream(): Observable<Validated<string>> {
    return this.tanggal.events.pipe(DaftarValidation.validateRequired);
  }

  get submitStream(): Observable<Validated<boolean>> {
    return combineValidated([this.idRuanganStream, this.idCarabayarStream, this.tanggalStream]);
  }

  get daftarStream() {
    return this.stream;
  }

  /** Sends the latest inputs for the logged-in patient, on a new channel. */
  daftarAntrian(): void {
    this.requests.start(
      async () => {
        const store = await PreferenceStore.getInstance();
        return new DaftarAntrianModel(
          String(store.getString('id')),
          String(this.tanggal.latest),
          String(this.idRuangan.latest),
          String(this.idCarabayar.latest),
        );
      },
      (model) => this.submit(model),
    );
  }

  submit(model: DaftarAntrianModel): Promise<void> {
    return this.requests.submit(() => this.repo.daftarAntrian(model));
  }
}
