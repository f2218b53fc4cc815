// The console's reports and audit log: one day's counts and waits, a range of days, each table
// as a CSV download, and the log of changes page by page.
import type { FastifyInstance } from 'fastify';
import {
  RIWAYAT_PER_HALAMAN,
  TABEL_CSV,
  type LaporanHari,
  type TabelCsv,
} from '../../src/admin/konsol_model';
import { addDays, isCalendarDate } from '../../src/contract/tanggal';
import { today, type AppContext } from '../context';
import { csv, type LaporanRepo, MAX_RENTANG_HARI } from '../db/repositories/laporan_repo';
import type { RiwayatRepo } from '../db/repositories/riwayat_repo';
import { envelope, failure } from '../routes/envelope';

/**
 * Null stands for a figure that does not exist, such as the median of a day without calls; csv
 * writes it as an empty cell.
 */
type Cell = string | number | null;
/**
 * Told apart from a good result by the refusal member, which the handlers test with "in" before
 * they touch the dates.
 */
type Refused = { readonly refusal: string };

const NOT_A_DATE = 'Tanggal harus tanggal yang valid (tahun-bulan-hari)';

/**
 * Checks only that the values are texts. Whether they are dates is left to day and range below,
 * which answer with their own message.
 */
const dayQuery = {
  type: 'object',
  properties: {
    tanggal: { type: 'string' },
    dari: { type: 'string' },
    sampai: { type: 'string' },
  },
};

/** One day's table, heading first. */
function dayTable(tabel: Exclude<TabelCsv, 'per-hari'>, day: LaporanHari): Cell[][] {
  // There is no default: the cases cover the whole type, so under strict checks a table added to
  // TabelCsv fails to compile until it gets a case.
  switch (tabel) {
    case 'poliklinik':
      return [
        [
          'Poliklinik',
          'Diambil',
          'Dipanggil',
          'Menunggu',
          'Median tunggu (detik)',
          'P90 tunggu (detik)',
        ],
        ...day.poliklinik.map((p) => [p.nama, p.diambil, p.dipanggil, p.menunggu, p.median, p.p90]),
      ];
    case 'cara-bayar':
      return [
        ['Cara bayar', 'Diambil', 'Dipanggil', 'Menunggu'],
        ...day.caraBayar.map((c) => [c.nama, c.diambil, c.dipanggil, c.menunggu]),
      ];
    // The position in the array is the hour, so index 7 becomes the label "07:00".
    case 'per-jam':
      return [
        ['Jam', 'Panggilan'],
        ...day.panggilanPerJam.map((n, hour) => [`${String(hour).padStart(2, '0')}:00`, n]),
      ];
  }
}

export function laporanRoutes(
  api: FastifyInstance,
  ctx: AppContext,
  laporan: LaporanRepo,
  riwayat: RiwayatRepo,
): void {
  // Today unless the query names a day.
  const day = (query: { tanggal?: string }): Refused | { tanggal: string } => {
    // Only a missing tanggal becomes today; one that is given but empty is kept and goes to the
    // date check.
    const tanggal = query.tanggal ?? today(ctx);
    return isCalendarDate(tanggal) ? { tanggal } : { refusal: NOT_A_DATE };
  };
  // The last two weeks unless the query names the days.
  const range = (query: {
    dari?: string;
    sampai?: string;
  }): Refused | { dari: string; sampai: string } => {
    // The end is settled first because the default start is counted from it: an end of 2026-03-14
    // gives a start of 2026-03-01, 14 days with both ends.
    const sampai = query.sampai ?? today(ctx);
    const dari = query.dari ?? addDays(sampai, -13);
    // Must come before the comparisons below: texts sort in calendar order only when both are
    // proper year-month-day dates.
    if (!isCalendarDate(dari) || !isCalendarDate(sampai)) return { refusal: NOT_A_DATE };
    if (dari > sampai) return { refusal: 'Tanggal awal harus sebelum tanggal akhir' };
    // Both ends count, hence the - 1: with 93 days allowed, 2026-01-01 reaches to 2026-04-03, and
    // an end of 2026-04-04 is refused.
    if (addDays(dari, MAX_RENTANG_HARI - 1) < sampai) {
      return { refusal: `Rentang paling panjang ${MAX_RENTANG_HARI} hari` };
    }
    return { dari, sampai };
  };

  api.get<{ Querystring: { tanggal?: string } }>(
    '/laporan',
    { schema: { querystring: dayQuery } },
    async (request) => {
      const asked = day(request.query);
      // The refusal goes out in the envelope without setting an error status, so the page has to
      // look at success.
      if ('refusal' in asked) return failure(asked.refusal);
      return envelope(true, await laporan.hari(asked.tanggal), 1, '');
    },
  );

  api.get<{ Querystring: { dari?: string; sampai?: string } }>(
    '/laporan/rentang',
    { schema: { querystring: dayQuery } },
    async (request) => {
      const days = range(request.query);
      if ('refusal' in days) return failure(days.refusal);
      const rows = await laporan.rentang(days.dari, days.sampai);
      // The total is the number of days in the range, since days without numbers have a row too.
      return envelope(true, rows, rows.length, '');
    },
  );

  api.get<{
    Params: { tabel: string };
    Querystring: { tanggal?: string; dari?: string; sampai?: string };
  }>('/laporan/:tabel.csv', { schema: { querystring: dayQuery } }, async (request, reply) => {
    // The cast is only a promise to the compiler; the check that follows makes it true, and any
    // other name ends there as a 404.
    const tabel = request.params.tabel as TabelCsv;
    if (!(TABEL_CSV as readonly string[]).includes(tabel)) {
      return reply.code(404).send(failure('Not found'));
    }
    let rows: Cell[][];
    let name: string;
    // per-hari is the one table over a range and reads dari and sampai; the others read tanggal. A
    // refusal in either branch is still a JSON envelope, because the CSV type is set only at the
    // end.
    if (tabel === 'per-hari') {
      const days = range(request.query);
      if ('refusal' in days) return failure(days.refusal);
      rows = [
        ['Tanggal', 'Diambil', 'Dipanggil', 'Menunggu'],
        ...(await laporan.rentang(days.dari, days.sampai)).map((d) => [
          d.tanggal,
          d.diambil,
          d.dipanggil,
          d.menunggu,
        ]),
      ];
      name = `laporan-per-hari-${days.dari}-${days.sampai}.csv`;
    } else {
      const asked = day(request.query);
      if ('refusal' in asked) return failure(asked.refusal);
      rows = dayTable(tabel, await laporan.hari(asked.tanggal));
      // Built from a table name found in TABEL_CSV and a date that passed the check, so no quote
      // or line break can get into the header.
      name = `laporan-${tabel}-${asked.tanggal}.csv`;
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(csv(rows));
  });

  api.get<{ Querystring: { sebelum?: string; jenis?: string } }>(
    '/riwayat',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            sebelum: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
            jenis: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      // A missing sebelum stays undefined, since Number(undefined) would hand the repository NaN.
      // The schema has already ruled out zero, signs and leading zeros.
      const entries = await riwayat.list({
        sebelumId: request.query.sebelum === undefined ? undefined : Number(request.query.sebelum),
        jenis: request.query.jenis,
        limit: RIWAYAT_PER_HALAMAN,
      });
      // The total counts the entries on this page, not those in the whole log.
      return envelope(true, entries, entries.length, '');
    },
  );
}
