// The registration request and its ten fields. Owned by the login screen, disposed with it.
import type { Observable } from 'rxjs';
import { RegisterModel, type ResponseRegisterModel } from '../model/register_model';
import { RegisterRepo } from '../repositories/register_repo';
import { combineValidated, type FormHolder, type Validated } from './form_holder';
import { RequestBloc } from './request_bloc';
import { matchesPassword, RegisterValidation } from './validation/register_validation';

/**
 * What a field's pipe delivers: a valid text or an error for the form to show.
 */
type Stream = Observable<Validated<string>>;

/**
 * A field lives in several places: its holder, its sink, its stream, the list in `submitStream`
 * and the arguments of the model. One that is left out of the list would not hold back the submit
 * button.
 */
export class RegisterBloc extends RequestBloc<ResponseRegisterModel> {
  /**
   * The holders must be declared before the sinks, which are read from them while the instance is
   * built.
   */
  private readonly nama = this.field();
  private readonly tempatLahir = this.field();
  private readonly tanggalLahir = this.field();
  private readonly agama = this.field();
  private readonly gender = this.field();
  private readonly alamat = this.field();
  private readonly kontak = this.field();
  private readonly email = this.field();
  private readonly password = this.field();
  private readonly ulangiPass = this.field();

  readonly namaSink = this.nama.sink;
  readonly tempatLahirSink = this.tempatLahir.sink;
  readonly tanggalLahirSink = this.tanggalLahir.sink;
  readonly agamaSink = this.agama.sink;
  readonly genderSink = this.gender.sink;
  readonly alamatSink = this.alamat.sink;
  readonly kontakSink = this.kontak.sink;
  readonly emailSink = this.email.sink;
  readonly passwordSink = this.password.sink;
  readonly ulangiPassSink = this.ulangiPass.sink;

  constructor(private readonly repo: RegisterRepo = new RegisterRepo()) {
    super('Memuat...');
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
  /**
   * The one field here with the e-mail check in place of the plain required check.
   */
  get emailStream(): Stream {
    return this.email.events.pipe(RegisterValidation.validateEmail);
  }
  get passwordStream(): Stream {
    return this.password.events.pipe(RegisterValidation.validateRequired);
  }
  /**
   * The required check comes first, so an empty repeat yields its error alone. The comparison gets
   * the password's holder and not a text, which lets it see the password as it stands when a
   * repeat arrives. For "abc" and "abd" the listener gets the value "abd" and, a turn later, the
   * error.
   */
  get ulangiPassStream(): Stream {
    return this.ulangiPass.events.pipe(
      RegisterValidation.validateRequired,
      matchesPassword(this.password),
    );
  }

  /**
   * Delivers true once all ten fields are valid, and an error when one of them fails. It reads the
   * getters, so each listener of the button has its own ten pipes, with its own delayed password
   * check beside that of the form field.
   */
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
  get registreStream() {
    return this.stream;
  }

  /** One registration with the latest texts of the ten fields, on a new channel. */
  register(): void {
    // The model is built from the texts held at this moment; typing on afterwards does not change
    // the running request. Validity is not checked here, that is left to whoever listens to
    // `submitStream`.
    this.requests.start(
      () => {
        // A field never filled is sent as an empty text, unlike the counter blocs, which send
        // "null".
        const text = (holder: FormHolder) => holder.latest ?? '';
        // Ten strings by position: the compiler cannot notice two of them swapped, so the order
        // has to follow the constructor of the model.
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

  /**
   * Sends a model that is already built, past the fields and their checks.
   */
  registerNow(model: RegisterModel): Promise<void> {
    return this.requests.submit(() => this.repo.register(model));
  }
}
