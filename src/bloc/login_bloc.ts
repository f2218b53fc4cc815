// The login request and its two fields. Owned by the login screen, disposed with it.
import type { Observable } from 'rxjs';
import { LoginModel, type ResponseLoginModel } from '../model/login_model';
import { LoginRepo } from '../repositories/login_repo';
import type { ApiResponse } from '../repositories/response/api_response';
import { combineValidated, FormHolder, type TextSink, type Validated } from './form_holder';
import { RequestRunner, type ResponseSink } from './request_bloc';
import { LoginValidation } from './validation/login_validation';

export class LoginBloc {
  private readonly email = new FormHolder();
  private readonly password = new FormHolder();
  private readonly requests = new RequestRunner<ResponseLoginModel>('Menunggu...');

  constructor(private readonly repo: LoginRepo = new LoginRepo()) {}

  get emailSink(): TextSink {
    return this.email.sink;
  }

  get passwordSink(): TextSink {
    return this.password.sink;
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

  get loginStream(): Observable<ApiResponse<ResponseLoginModel>> {
    return this.requests.stream;
  }

  get loginSink(): ResponseSink<ResponseLoginModel> {
    return this.requests.sink;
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

  dispose(): void {
    this.email.close();
    this.password.close();
    this.requests.dispose();
  }
}
