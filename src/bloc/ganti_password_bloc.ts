// The password change of a first sign-in: a new password, its repeat and the request. Owned by
// the screen that asks for it, disposed with it.
import type { Observable } from 'rxjs';
import { MIN_PASSWORD_LENGTH } from '../contract/akun';
import { GantiPasswordModel, type ResponseGantiPasswordModel } from '../model/ganti_password_model';
import { GantiPasswordRepo } from '../repositories/ganti_password_repo';
import { combineValidated, validateWith, type Rule, type Validated } from './form_holder';
import { RequestBloc } from './request_bloc';
import { requiredText } from './validation/login_validation';
import { matchesPassword } from './validation/register_validation';

export const tooShortText = `Password minimal ${MIN_PASSWORD_LENGTH} karakter`;

/** Required, and as long as the server asks. */
export const newPasswordRule: Rule = (text) => {
  if (text.length === 0) return { error: requiredText };
  return text.length < MIN_PASSWORD_LENGTH ? { error: tooShortText } : { value: text };
};

export class GantiPasswordBloc extends RequestBloc<ResponseGantiPasswordModel> {
  private readonly password = this.field();
  private readonly ulangi = this.field();

  readonly passwordSink = this.password.sink;
  readonly ulangiSink = this.ulangi.sink;

  constructor(private readonly repo: GantiPasswordRepo = new GantiPasswordRepo()) {
    super('Menyimpan...');
  }

  // Each read builds a new pipe over the holders (see LoginBloc).
  get passwordStream(): Observable<Validated<string>> {
    return this.password.events.pipe(validateWith(newPasswordRule));
  }

  get ulangiStream(): Observable<Validated<string>> {
    return this.ulangi.events.pipe(validateWith(newPasswordRule), matchesPassword(this.password));
  }

  get submitStream(): Observable<Validated<boolean>> {
    return combineValidated([this.passwordStream, this.ulangiStream]);
  }

  get gantiPasswordStream() {
    return this.stream;
  }

  /** One change with the latest texts of both fields, on a new channel. */
  gantiPassword(): void {
    this.requests.start(
      () => new GantiPasswordModel(this.password.latest ?? '', this.ulangi.latest ?? ''),
      (model) => this.requests.submit(() => this.repo.gantiPassword(model)),
    );
  }
}
