// The API token request. Each screen that needs a fresh token owns one.
import type { Observable } from 'rxjs';
import { TokenModel, type ResponseTokenModel } from '../model/token_model';
import { PreferenceStore } from '../repositories/preference_store';
import type { ApiResponse } from '../repositories/response/api_response';
import { TokenRepo } from '../repositories/token_repo';
import { settings } from '../settings';
import { RequestRunner, type ResponseSink } from './request_bloc';

export class TokenBloc {
  private readonly repo = new TokenRepo();
  private readonly requests = new RequestRunner<ResponseTokenModel>('Memuat Token...');

  get tokenStream(): Observable<ApiResponse<ResponseTokenModel>> {
    return this.requests.stream;
  }

  get tokenSink(): ResponseSink<ResponseTokenModel> {
    return this.requests.sink;
  }

  /** A new token request with the app's credentials, on a new channel. */
  getToken(): void {
    this.requests.start(
      () => new TokenModel(settings().apiUsername, settings().apiPassword),
      (model) => this.fetchToken(model),
    );
  }

  fetchToken(model: TokenModel): Promise<void> {
    return this.requests.submit(() => this.repo.getToken(model), storeToken);
  }

  dispose(): void {
    this.requests.dispose();
  }
}

// Stored whether or not the screen is still there; an absent token is kept as "null".
async function storeToken(reply: ResponseTokenModel): Promise<void> {
  const store = await PreferenceStore.getInstance();
  store.setString('token', String(reply.token));
}
