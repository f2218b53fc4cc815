// The app's live queue stream (GET /events) as decoded parts: each event's data is the reply of
// the matching request, read by that reply's own decoder. A part that cannot be read is skipped
// and said on the console; the next one of its kind replaces it anyway.
import { events } from '../contract/antrian';
import {
  antrianBerjalanModelFromJson,
  type AntrianBerjalanModel,
} from '../model/antrian_berjalan_model';
import {
  responseAntrianPetugasModelFromJson,
  type ResponseAntrianPetugasModel,
} from '../model/antrian_petugas_model';
import { loketModelFromJson, type LoketModel } from '../model/loket_model';
import {
  responseTiketAntrianModelFromJson,
  type ResponseTiketAntrianModel,
} from '../model/tiket_antrian_model';
import { ApiBaseHelper } from './api_base_helper';
import { EventStreamRefused } from './event_stream';

export type LivePart =
  | { readonly topic: 'papan'; readonly model: AntrianBerjalanModel }
  | { readonly topic: 'tiket'; readonly model: ResponseTiketAntrianModel }
  | { readonly topic: 'antrian'; readonly model: ResponseAntrianPetugasModel }
  | { readonly topic: 'loket'; readonly model: LoketModel };

/**
 * How a stream ended: `putus` broke or was ended by the server (connect again), `token` the
 * API token was refused (fetch a new one first), `ditolak` no session or no live queue on that
 * server (asking again changes nothing).
 */
export type LiveEnd = 'putus' | 'token' | 'ditolak';

const DECODERS: {
  [T in LivePart['topic']]: (json: unknown) => Extract<LivePart, { topic: T }>['model'];
} = {
  papan: antrianBerjalanModelFromJson,
  tiket: responseTiketAntrianModelFromJson,
  antrian: responseAntrianPetugasModelFromJson,
  loket: loketModelFromJson,
};

function isTopic(name: string): name is LivePart['topic'] {
  return Object.hasOwn(DECODERS, name);
}

function partOf(event: string, data: string): LivePart | null {
  if (!isTopic(event)) return null;
  try {
    return { topic: event, model: DECODERS[event](JSON.parse(data)) } as LivePart;
  } catch (error) {
    console.warn(`The live queue skipped a "${event}" it could not read`, error);
    return null;
  }
}

/** What the repository needs of the gateway; tests hand in their own. */
export interface EventFollower {
  follow(
    path: string,
    options: { signal: AbortSignal; onChunk?: () => void },
    onEvent: (event: string, data: string) => void,
  ): Promise<void>;
}

export class LiveAntrianRepo {
  constructor(private readonly gateway?: EventFollower) {}

  /** Follows the stream until it ends; never rejects, says how it ended instead. */
  async follow(
    signal: AbortSignal,
    onPart: (part: LivePart) => void,
    onChunk: () => void,
  ): Promise<LiveEnd> {
    try {
      await (this.gateway ?? ApiBaseHelper.instance).follow(
        events.path,
        { signal, onChunk },
        (event, data) => {
          const part = partOf(event, data);
          if (part) onPart(part);
        },
      );
      return 'putus';
    } catch (error) {
      if (!(error instanceof EventStreamRefused)) return 'putus';
      if (error.status === 401 || error.status === 408) return 'token';
      return error.status === 403 || error.status === 404 ? 'ditolak' : 'putus';
    }
  }
}
