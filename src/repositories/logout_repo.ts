// Signing out on the clinic server: the session ends there for every device and stream.
import { ApiBaseHelper } from './api_base_helper';

export class LogoutRepo {
  /** Ends the session; the reply carries nothing the app reads. */
  async logout(): Promise<void> {
    await ApiBaseHelper.instance.logout();
  }
}
