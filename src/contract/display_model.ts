// What the clinic server pushes to the waiting-room display. Numbers, counters, posts and counts
// only: the board is public, so nothing here may name a patient.
import { z } from 'zod';

export const panggilanSchema = z.object({
  /** Increases with every call of the clinic, so a board can ask for what it missed. */
  id: z.number().int().nonnegative(),
  noAntrian: z.string(),
  loket: z.string(),
  namaLoket: z.string(),
  pos: z.string(),
  /** The clinic's wall-clock time of the call, "yyyy-MM-dd HH:mm:ss". */
  waktu: z.string(),
});

export const displayStateSchema = z.object({
  namaKlinik: z.string(),
  zonaWaktu: z.string(),
  /** The server's clock, so the board's date and time follow the clinic, not the TV. */
  waktuServer: z.number(),
  pos: z.array(z.object({ id: z.string(), nama: z.string(), menunggu: z.number().int() })),
  /** Posts named in the board's address that the clinic does not have. */
  posTidakDikenal: z.array(z.string()),
  loket: z.array(
    z.object({
      id: z.string(),
      nama: z.string(),
      pos: z.string(),
      buka: z.boolean(),
      /** The number it called last today, or null. */
      noAntrian: z.string().nullable(),
    }),
  ),
  /** Today's latest calls at the shown posts, newest first. */
  panggilan: z.array(panggilanSchema),
  /** The newest call id of the clinic; a board that reconnects sends it back. */
  idTerakhir: z.number().int().nonnegative(),
});

export type Panggilan = z.infer<typeof panggilanSchema>;
export type DisplayState = z.infer<typeof displayStateSchema>;

/** How many of the latest calls the board lists. */
export const RECENT_CALLS = 5;

/** The SSE stream's event names. */
export const STATE_EVENT = 'state';
export const CALL_EVENT = 'panggil';
/** Sent every few seconds, so a board can tell a quiet line from a dead one. */
export const HEARTBEAT_EVENT = 'detak';

export const EVENTS_PATH = '/display/events';
