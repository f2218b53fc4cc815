// The API token request. Each screen that needs a fresh token owns one.
import { TokenModel, type ResponseTokenModel } from '../model/token_model';
import { PreferenceStore } from '../repositories/preference_store';
import { TokenRepo } from '../repositories/token_repo';
import { settings } from '../settings';
import { RequestBloc } from './request_bloc';

export class TokenBloc extends RequestBloc<ResponseTokenModel> {
  private readonly repo = new TokenRepo();

  constructor() {
    super('Memuat Token...');
  }

  get tokenStream() {
    return this.stream;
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
}

/** Fetches and stores a fresh token outside any screen's request (a stream that reconnects). */
export async function refreshToken(): Promise<void> {
  const model = new TokenModel(settings().apiUsername, settings().apiPassword);
  await storeToken(await new TokenRepo().getToken(model));
}

// Stored whether or not the screen is still there; an absent token is kept as "null".
async function storeToken(reply: ResponseTokenModel): Promise<void> {
  const store = await PreferenceStore.getInstance();
  store.setString('token', String(reply.token));
}
