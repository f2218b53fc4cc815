// The login request and its two fields. Owned by the login screen, disposed with it.
import type { Observable } from 'rxjs';
import { LoginModel, type ResponseLoginModel } from '../model/login_model';
import { LoginRepo } from '../repositories/login_repo';
import { combineValidated, type Validated } from './form_holder';
import { RequestBloc } from './request_bloc';
import { LoginValidation } from './validation/login_validation';

export class LoginBloc extends RequestBloc<ResponseLoginModel> {
  private readonly email = this.field();
  private readonly password = this.field();

  readonly emailSink = this.email.sink;
  readonly passwordSink = this.password.sink;

  constructor(private readonly repo: LoginRepo = new LoginRepo()) {
    super('Menunggu...');
  }

  // Each read builds a new pipe over the holders, so a late listener starts from the latest
  // texts.
  get emailStream(): Observable<Validated<string>> {
    return this.email.events.pipe(LoginValidation.validateEmail);
  }

  get passwordStream(): Observable<Validated<string>> {
    return this.password.events.pipe(LoginValidation.validateRequired);
  }

  get submitStream(): Observable<Validated<boolean>> {
    return combineValidated([this.emailStream, this.passwordStream]);
  }

  get loginStream() {
    return this.stream;
  }

  /** One attempt with the latest texts, exactly as typed, on a new channel. */
  login(): void {
    this.requests.start(
      () => new LoginModel(this.email.latest ?? '', this.password.latest ?? ''),
      (model) => this.loginNow(model),
    );
  }

  loginNow(model: LoginModel): Promise<void> {
    return this.requests.submit(() => this.repo.login(model));
  }
}
