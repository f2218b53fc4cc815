// Every endpoint and event stream of the clinic API, for the server's tests: each is served, and no route is
// served undeclared. The app imports the declarations from their own files.
import { authReply, daftarAkunReply, gantiPasswordReply, logoutReply } from './akun_reply';
import {
  createAntrianReply,
  getAntrianBerjalanReply,
  getAntrianPetugasReply,
  eventsStream,
  getTiketAntrianReply,
  setPanggilAntrianReply,
} from './antrian_reply';
import type { Reply, Stream } from './endpoint';
import {
  getCaraBayarReply,
  getLoketReply,
  getRuanganReply,
  getStatusLoketReply,
  setBukaLoketReply,
  setTutupLoketReply,
} from './klinik_reply';
import { getTokenReply } from './token_reply';

export const ENDPOINTS: readonly Reply[] = [
  getTokenReply,
  authReply,
  daftarAkunReply,
  gantiPasswordReply,
  logoutReply,
  getRuanganReply,
  getCaraBayarReply,
  getLoketReply,
  setBukaLoketReply,
  setTutupLoketReply,
  getStatusLoketReply,
  createAntrianReply,
  getAntrianBerjalanReply,
  getAntrianPetugasReply,
  setPanggilAntrianReply,
  getTiketAntrianReply,
];

export const STREAMS: readonly Stream[] = [eventsStream];
