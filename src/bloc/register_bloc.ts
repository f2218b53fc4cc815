// The registration request and its ten fields. Owned by the login screen, disposed with it.
import type { Observable } from 'rxjs';
import { RegisterModel, type ResponseRegisterModel } from '../model/register_model';
import { RegisterRepo } from '../repositories/register_repo';
import type { ApiResponse } from '../repositories/response/api_response';
import { combineValidated, FormHolder, type TextSink, type Validated } from './form_holder';
import { RequestRunner, type ResponseSink } from './request_bloc';
import { checkRepeatMatches, RegisterValidation } from './validation/register_validation';

type Stream = Observable<Validated<string>>;

export class RegisterBloc {
  private readonly nama = new FormHolder();
  private readonly tempatLahir = new FormHolder();
  private readonly tanggalLahir = new FormHolder();
  private readonly agama = new FormHolder();
  private readonly gender = new FormHolder();
  private readonly alamat = new FormHolder();
  private readonly kontak = new FormHolder();
  private readonly email = new FormHolder();
  private readonly password = new FormHolder();
  private readonly ulangiPass = new FormHolder();
  private readonly requests = new RequestRunner<ResponseRegisterModel>('Memuat...');

  constructor(private readonly repo: RegisterRepo = new RegisterRepo()) {}

  get namaSink(): TextSink {
    return this.nama.sink;
  }
  get tempatLahirSink(): TextSink {
    return this.tempatLahir.sink;
  }
  get tanggalLahirSink(): TextSink {
    return this.tanggalLahir.sink;
  }
  get agamaSink(): TextSink {
    return this.agama.sink;
  }
  get genderSink(): TextSink {
    return this.gender.sink;
  }
  get alamatSink(): TextSink {
    return this.alamat.sink;
  }
  get kontakSink(): TextSink {
    return this.kontak.sink;
  }
  get emailSink(): TextSink {
    return this.email.sink;
  }
  get passwordSink(): TextSink {
    return this.password.sink;
  }
  get ulangiPassSink(): TextSink {
    return this.ulangiPass.sink;
  }

  // Each read builds a new pipe over the holders (see LoginBloc).
  get namaStream(): Stream {
    return this.nama.events.pipe(RegisterValidation.validateRequired);
  }
  get tempatLahirStream(): Stream {
    return this.tempatLahir.events.pipe(RegisterValidation.validateRequired);
  }
  get tanggalLahirStream(): Stream {
    return this.tanggalLahir.events.pipe(RegisterValidation.validateRequired);
  }
  get agamaStream(): Stream {
    return this.agama.events.pipe(RegisterValidation.validateRequired);
  }
  get genderStream(): Stream {
    return this.gender.events.pipe(RegisterValidation.validateRequired);
  }
  get alamatStream(): Stream {
    return this.alamat.events.pipe(RegisterValidation.validateRequired);
  }
  get kontakStream(): Stream {
    return this.kontak.events.pipe(RegisterValidation.validateRequired);
  }
  get emailStream(): Stream {
    return this.email.events.pipe(RegisterValidation.validateEmail);
  }
  get passwordStream(): Stream {
    return this.password.events.pipe(RegisterValidation.validateRequired);
  }
  get ulangiPassStream(): Stream {
    return this.ulangiPass.events.pipe(
      RegisterValidation.validateRequired,
      checkRepeatMatches(this.ulangiPass, this.password),
    );
  }

  get submitStream(): Observable<Validated<boolean>> {
    return combineValidated([
      this.namaStream,
      this.tempatLahirStream,
      this.tanggalLahirStream,
      this.agamaStream,
      this.genderStream,
      this.alamatStream,
      this.kontakStream,
      this.emailStream,
      this.passwordStream,
      this.ulangiPassStream,
    ]);
  }

  /** Spelled so: the screens know the channel by this name. */
  get registreStream(): Observable<ApiResponse<ResponseRegisterModel>> {
    return this.requests.stream;
  }

  get registerSink(): ResponseSink<ResponseRegisterModel> {
    return this.requests.sink;
  }

  /** One registration with the latest texts of the ten fields, on a new channel. */
  register(): void {
    this.requests.start(
      () => {
        const text = (holder: FormHolder) => holder.latest ?? '';
        return new RegisterModel(
          text(this.nama),
          text(this.tempatLahir),
          text(this.tanggalLahir),
          text(this.agama),
          text(this.gender),
          text(this.alamat),
          text(this.kontak),
          text(this.email),
          text(this.password),
          text(this.ulangiPass),
        );
      },
      (model) => this.registerNow(model),
    );
  }

  registerNow(model: RegisterModel): Promise<void> {
    return this.requests.submit(() => this.repo.register(model));
  }

  dispose(): void {
    for (const holder of [
      this.nama,
      this.tempatLahir,
      this.tanggalLahir,
      this.agama,
      this.gender,
      this.alamat,
      this.kontak,
      this.email,
      this.password,
      this.ulangiPass,
    ]) {
      holder.close();
    }
    this.requests.dispose();
  }
}
