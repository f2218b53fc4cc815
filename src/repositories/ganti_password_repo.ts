/*
 * Posts a password model as JSON and decodes the reply with a function from a dynamically imported
 * module, fetched while the request is under way.
 */
import { gantiPassword } from '../contract/akun';
import {
  gantiPasswordModelToJson,
  type GantiPasswordModel,
  type ResponseGantiPasswordModel,
} from '../model/ganti_password_model';
import { ApiBaseHelper } from './api_base_helper';
import { loadDecoder } from './load_decoder';
import type { JsonPoster } from './login_repo';

/** A password of one's own, sent with the session the first sign-in opened. */
export class GantiPasswordRepo {
  constructor(private readonly gateway?: JsonPoster) {}

  async gantiPassword(model: GantiPasswordModel): Promise<ResponseGantiPasswordModel> {
    const gateway = this.gateway ?? ApiBaseHelper.instance;
    // Started before the post so the two waits overlap; awaited only after the reply, so a failed
    // post rejects without waiting for the decoder.
    const decoder = loadDecoder(() => import('../model/ganti_password_reply'));
    const reply = await gateway.post(gantiPassword.path, gantiPasswordModelToJson(model));
    const { responseGantiPasswordModelFromJson } = await decoder;
    return responseGantiPasswordModelFromJson(reply);
  }
}
