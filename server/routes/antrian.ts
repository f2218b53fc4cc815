// The queue: taking a number, the running board, a post's waiting list and calling a number.
// Dates in messages are written as the ticket shows them ("Senin, 21 Desember 2026").
import type { FastifyInstance } from 'fastify';
import { MAX_DAYS_AHEAD } from '../../src/contract/antrian';
import {
  createAntrianReply,
  getAntrianBerjalanReply,
  getAntrianPetugasReply,
  setPanggilAntrianReply,
  type Entry,
} from '../../src/contract/antrian_reply';
import type { Empty, ItemOf, ReplyOf } from '../../src/contract/endpoint';
import { addDays, isCalendarDate, tanggalTampil } from '../../src/contract/tanggal';
import { now, today, type AppContext } from '../context';
import type { AntrianView, BerjalanRow } from '../db/repositories/antrian_repo';
import { hariText } from '../clinic/rules';
import { isoDay } from '../clock';
import { namaHari, type Pos, type Ruangan } from '../db/repositories/klinik_repo';
import { bookingRefusal, SESSION_ENDED, staffRefusal } from '../security/session';
import { envelope, failure, serve, type Envelope } from './envelope';
import { resolveCounter } from './klinik';

/**
 * Derived from the entry, with no status of its own to keep in step: an entry no counter has
 * called is waiting.
 */
function entryStatus(entry: AntrianView): string {
  return entry.loketPanggil === null ? 'Menunggu' : 'Dipanggil';
}

/**
 * The contract wants text, so the id and the number are converted: the first entry of a day has NO
 * "1" beside the label NO_ANTRIAN "U-001".
 */
function entryRecord(entry: AntrianView): Entry {
  return {
    ID: String(entry.id),
    NO: String(entry.nomor),
    POS_ANTRIAN: entry.posAntrian,
    NO_ANTRIAN: entry.noAntrian,
    NAMA: entry.nama,
    TEMPAT_LAHIR: entry.tempatLahir,
    TANGGAL_LAHIR: entry.tanggalLahir,
    RUANGAN: entry.ruangan,
    CARABAYAR: entry.caraBayar,
    TANGGALKUNJUNGAN: entry.tanggal,
    TANGGAL: entry.dibuat,
    STATUS: entryStatus(entry),
  };
}

// The waiting list names no patient: the desk calls numbers, not names.
function waitingRecord(entry: AntrianView): ItemOf<typeof getAntrianPetugasReply> {
  return {
    ID: String(entry.id),
    NO: String(entry.nomor),
    NO_ANTRIAN: entry.noAntrian,
    POS_ANTRIAN: entry.posAntrian,
    RUANGAN: entry.ruangan,
    CARABAYAR: entry.caraBayar,
    TANGGALKUNJUNGAN: entry.tanggal,
    TANGGAL: entry.dibuat,
    STATUS: entryStatus(entry),
  };
}

/**
 * The data of a refusal where the contract expects one object. The waiting list, whose data is a
 * list, refuses with [] instead.
 */
const none: Empty = {};

type Berjalan = ItemOf<typeof getAntrianBerjalanReply>;

/**
 * The running queue: the latest call of each counter today. The event streams leave out the
 * waiting count, which changes with every booking and which the app does not show, so that a
 * booking sends nothing to every phone.
 */
export function berjalanReply(
  rows: readonly BerjalanRow[],
): ReplyOf<typeof getAntrianBerjalanReply>;
/**
 * With the literal false the type loses JML_ANTRIAN, so a caller that leaves the count out cannot
 * read it by mistake. The '' is the data of the refusal for an empty board.
 */
export function berjalanReply(
  rows: readonly BerjalanRow[],
  withWaiting: false,
): Envelope<Omit<Berjalan, 'JML_ANTRIAN'>[] | ''>;
/**
 * A day without calls is answered as a failure with a message, not as a success with an empty
 * list.
 */
export function berjalanReply(rows: readonly BerjalanRow[], withWaiting = true) {
  if (rows.length === 0) return failure('Belum ada nomor antrian yang dipanggil hari ini');
  // Spreading false adds no key, so without the count the field is absent altogether rather than
  // undefined.
  const data = rows.map((row): Omit<Berjalan, 'JML_ANTRIAN'> & Partial<Berjalan> => ({
    NOMOR: row.noAntrian,
    LOKET: row.loket,
    DESKRIPSI: row.loketDeskripsi,
    STATUS: 'Dipanggil',
    STATUS_LOKET: row.buka ? 'Buka' : 'Tutup',
    STATUS_BG: row.buka ? '#2E7D32' : '#757575',
    BG: '#EEEEEE',
    ...(withWaiting && { JML_ANTRIAN: String(row.menunggu) }),
  }));
  return envelope(true, data, data.length, 'Antrian berjalan');
}

/** Today's numbers waiting at the post, oldest first. */
export async function waitingReply(
  ctx: Pick<AppContext, 'antrian' | 'settings' | 'clock'>,
  pos: Pos,
): Promise<ReplyOf<typeof getAntrianPetugasReply>> {
  // The order is the one the repository returns; the mapping only drops fields. "Today" comes from
  // the context's clock.
  const data = (await ctx.antrian.waiting(today(ctx), pos.id)).map(waitingRecord);
  const message =
    data.length > 0
      ? `${data.length} nomor antrian menunggu di ${pos.nama}`
      : `Tidak ada nomor antrian yang menunggu di ${pos.nama}`;
  // Unlike the running board, an empty waiting list is a success, with [] and a total of 0.
  return envelope(true, data, data.length, message);
}

/** Why the polyclinic takes no bookings on that date (a day it does not open, a closure). */
export function closedRefusal(ruangan: Ruangan, tanggal: string): string | null {
  // Closures are looked up before the weekly schedule, so one that falls on a normal opening day
  // still refuses. The dates are compared as text and must be written alike.
  const libur = ruangan.libur.find((l) => l.tanggal === tanggal);
  if (libur) {
    const why = libur.keterangan ? ` (${libur.keterangan})` : '';
    return `${ruangan.deskripsi} tutup pada ${tanggalTampil(tanggal)}${why}`;
  }
  // The schedule is kept by weekday: 2026-03-03 is a Tuesday, so it is open if some row carries
  // Tuesday's number.
  const hari = isoDay(tanggal);
  if (ruangan.jadwal.some((j) => j.hari === hari)) return null;
  // An empty schedule also fails the test above. It is answered separately because the message
  // below would have no days to list.
  if (ruangan.jadwal.length === 0) return `${ruangan.deskripsi} belum memiliki jadwal buka`;
  return `${ruangan.deskripsi} buka ${hariText(ruangan.jadwal.map((j) => namaHari(j.hari)))}`;
}

export function antrianRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, createAntrianReply, async (request, reply) => {
    const body = request.body;
    // Checked before any lookup, so whoever may not book for this patient learns nothing about
    // polyclinics or dates. The session is handed over as it comes, without the separate check for
    // a missing one that the staff routes make.
    const refusal = bookingRefusal(await ctx.sessions.of(request, reply), body.pasien);
    if (refusal) return envelope(false, none, 0, refusal);
    const ruangan = await ctx.klinik.findRuangan(body.ruangan);
    if (!ruangan || !(await ctx.klinik.terbuka(ruangan))) {
      return envelope(false, none, 0, 'Poliklinik tidak dikenal');
    }
    const caraBayar = await ctx.klinik.findCaraBayar(body.carabayar);
    // The optional chaining treats an unknown payment method and an inactive one alike.
    if (!caraBayar?.aktif) return envelope(false, none, 0, 'Cara bayar tidak dikenal');
    // Has to precede the checks below: they compare dates as text and do date arithmetic, which
    // makes sense only for a real date. 2026-02-30 has the right shape but stops here.
    if (!isCalendarDate(body.tanggal)) {
      return envelope(false, none, 0, 'Tanggal kunjungan tidak valid');
    }
    const first = today(ctx);
    // Text comparison gives calendar order because the year comes first and every part has a fixed
    // width: "2026-03-02" sorts before "2026-03-10". Today itself is accepted.
    if (body.tanggal < first) {
      return envelope(false, none, 0, 'Tanggal kunjungan sudah lewat');
    }
    // The last day is still bookable; only dates after it are refused, and the message names it.
    const last = addDays(first, MAX_DAYS_AHEAD);
    if (body.tanggal > last) {
      return envelope(
        false,
        none,
        0,
        `Pendaftaran paling jauh ${MAX_DAYS_AHEAD} hari sebelum tanggal kunjungan. ` +
          `Tanggal kunjungan paling lambat ${tanggalTampil(last)}.`,
      );
    }
    // Settled before the allocation, so a closed day never uses up a number.
    const closed = closedRefusal(ruangan, body.tanggal);
    if (closed) return envelope(false, none, 0, closed);
    // Whether the patient already holds an entry and whether a quota is full are decided in the
    // allocation, not here, where simultaneous requests could all pass the same check. The ??
    // turns only a missing quota row into null; a quota of 0 stays 0.
    const outcome = await ctx.allocations.allocate({
      pasien: body.pasien,
      ruangan,
      caraBayar,
      tanggal: body.tanggal,
      dibuat: now(ctx),
      kuotaHarian: ruangan.kuotaHarian,
      kuotaCaraBayar:
        ruangan.kuotaCaraBayar.find((k) => k.caraBayar === caraBayar.id)?.kuota ?? null,
    });
    switch (outcome.kind) {
      case 'not-a-patient':
        return envelope(false, none, 0, 'Pasien tidak dikenal. Silakan login kembali.');
      // Two quotas can be full. For the daily one the message names the polyclinic alone; for the
      // other it adds the payment method, which tells the patient that another method may still
      // have room.
      case 'full': {
        const untuk = `untuk ${tanggalTampil(body.tanggal)} sudah penuh`;
        return envelope(
          false,
          none,
          0,
          outcome.kuota === 'harian'
            ? `Kuota ${ruangan.deskripsi} ${untuk}`
            : `Kuota ${caraBayar.deskripsi} di ${ruangan.deskripsi} ${untuk}`,
        );
      }
      case 'existing': {
        const entry = outcome.entry;
        // The same booking sent again (a reply lost on the way, then "Coba Lagi") is that
        // booking: the patient gets the number they already hold.
        if (entry.caraBayarId === caraBayar.id) {
          return envelope(
            true,
            entryRecord(entry),
            1,
            `Anda sudah mengambil nomor antrian ${entry.noAntrian} di ${entry.ruangan} ` +
              `pada ${tanggalTampil(entry.tanggal)}. Ini nomor antrian Anda.`,
          );
        }
        // The booking keeps its first payment method. Though refused, the reply carries the entry,
        // unlike the other refusals here, so the patient still sees the number held: booked as
        // Umum with A-001, a second try with another method returns A-001 and Umum.
        return envelope(
          false,
          entryRecord(entry),
          1,
          `Anda sudah terdaftar di ${entry.ruangan} pada ${tanggalTampil(entry.tanggal)} ` +
            `dengan nomor antrian ${entry.noAntrian}`,
        );
      }
      case 'created':
        return envelope(
          true,
          entryRecord(outcome.entry),
          1,
          `Pendaftaran berhasil. Nomor antrian Anda ${outcome.entry.noAntrian}`,
        );
    }
  });

  // Reads no session: the board is the same for whoever asks and names no patient.
  serve(app, getAntrianBerjalanReply, async () =>
    berjalanReply(await ctx.antrian.running(today(ctx))),
  );

  serve(app, getAntrianPetugasReply, async (request, reply) => {
    const session = await ctx.sessions.of(request, reply);
    if (!session) return envelope(false, [], 0, SESSION_ENDED);
    const pos = await ctx.klinik.findPos(request.body.pos);
    // A post that does not exist and one that is switched off get the same answer. The permission
    // check comes after this because it needs the id of the post found.
    if (!pos?.aktif) return envelope(false, [], 0, 'Pos antrian tidak dikenal');
    const refusal = staffRefusal(session, pos.id);
    if (refusal) return envelope(false, [], 0, refusal);
    return waitingReply(ctx, pos);
  });

  serve(app, setPanggilAntrianReply, async (request, reply) => {
    const body = request.body;
    const session = await ctx.sessions.of(request, reply);
    if (!session) return envelope(false, none, 0, SESSION_ENDED);
    // Yields either a refusal text or the post together with its counter; the test for the key
    // tells TypeScript which.
    const found = await resolveCounter(ctx, body.POS, body.LOKET);
    if ('refusal' in found) return envelope(false, none, 0, found.refusal);
    const { pos, loket } = found;
    // Comes before the look at the counter's state, so staff without rights at this post are not
    // told whether it is open.
    const refusal = staffRefusal(session, pos.id);
    if (refusal) return envelope(false, none, 0, refusal);
    if (!loket.buka) return envelope(false, none, 0, `${loket.deskripsi} belum dibuka`);
    // The label alone does not identify an entry, since numbering restarts with each date and
    // K-001 can exist on two days. The post and today's date narrow it down.
    const outcome = await ctx.antrian.call(body.NOMOR, pos.id, loket.id, today(ctx), now(ctx));
    switch (outcome.kind) {
      case 'no-entry':
        return envelope(
          false,
          none,
          0,
          `Nomor antrian ${body.NOMOR} tidak ada dalam antrian hari ini di ${pos.nama}`,
        );
      // Names the counter recorded on the entry, not the one asking now, so the desk can see where
      // the patient was sent.
      case 'already-called':
        return envelope(
          false,
          none,
          0,
          `Nomor antrian ${body.NOMOR} sudah dipanggil ke ${outcome.entry.loketPanggil ?? ''}`,
        );
      // LOKET carries the counter's id for the program, while the message uses its description for
      // people. The patient's name is left out, as in the waiting list.
      case 'called': {
        const entry = outcome.entry;
        return envelope(
          true,
          {
            NO_ANTRIAN: entry.noAntrian,
            NO: String(entry.nomor),
            POS_ANTRIAN: entry.posAntrian,
            RUANGAN: entry.ruangan,
            LOKET: loket.id,
            STATUS: 'Dipanggil',
          },
          1,
          `Nomor antrian ${entry.noAntrian} dipanggil ke ${loket.deskripsi}`,
        );
      }
    }
  });
}
