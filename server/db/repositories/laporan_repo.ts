// The console's reports: how a day went (numbers issued, called and still waiting per
// polyclinic and per payment method, the wait to the call, calls per hour) and the same counts
// day by day over a range. A wait runs from the later of taking the number and that day's
// opening (numbers are booked up to 30 days ahead) to the call; times are the clinic's wall
// clock, as the queue stores them.
import { addDays, isoDay } from '../../clock';
import type {
  BarisHari,
  Hitungan,
  LaporanHari,
  WaktuTunggu,
} from '../../../src/admin/konsol_model';
import type { Engine } from '../engine';

/** Days a range may span. */
export const MAX_RENTANG_HARI = 93;

interface EntryRow {
  ruangan: string;
  caraBayar: string;
  dibuat: string;
  buka: string | null;
  dipanggil: string | null;
}

/** The p-th percentile (0 to 100) of sorted values, interpolated between the nearest ranks. */
export function percentile(sorted: readonly number[], p: number): number | null {
  if (sorted.length === 0) return null;
  const rank = ((sorted.length - 1) * p) / 100;
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  const a = sorted[low] ?? 0;
  const b = sorted[high] ?? a;
  return a + (b - a) * (rank - low);
}

/** "yyyy-MM-dd HH:mm:ss" read as a wall-clock instant, in seconds. */
function seconds(dateTime: string): number {
  const [date = '', time = '00:00:00'] = dateTime.split(' ');
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [hh = 0, mm = 0, ss = 0] = time.split(':').map(Number);
  return Date.UTC(y, m - 1, d, hh, mm, ss) / 1000;
}

/** Seconds from the later of taking the number and the day's opening to the call. */
export function waitOf(tanggal: string, dibuat: string, buka: string | null, dipanggil: string) {
  const opening = `${tanggal} ${buka ?? '00:00'}:00`;
  const start = Math.max(seconds(dibuat), seconds(opening));
  return Math.max(0, seconds(dipanggil) - start);
}

function waits(rows: readonly EntryRow[], tanggal: string): WaktuTunggu {
  const sorted = rows
    .flatMap((r) => (r.dipanggil === null ? [] : [waitOf(tanggal, r.dibuat, r.buka, r.dipanggil)]))
    .sort((a, b) => a - b);
  const round = (n: number | null) => (n === null ? null : Math.round(n));
  return { median: round(percentile(sorted, 50)), p90: round(percentile(sorted, 90)) };
}

function counts(rows: readonly EntryRow[]): Hitungan {
  const dipanggil = rows.filter((r) => r.dipanggil !== null).length;
  return { diambil: rows.length, dipanggil, menunggu: rows.length - dipanggil };
}

const ENTRIES = `
  SELECT a.ruangan, a.cara_bayar AS "caraBayar", a.dibuat, j.buka, p.waktu AS "dipanggil"
  FROM antrian a
  LEFT JOIN panggilan p ON p.antrian = a.id
  LEFT JOIN jadwal_ruangan j ON j.ruangan = a.ruangan AND j.hari = @hari
  WHERE a.tanggal = @tanggal`;
const RUANGAN = `SELECT id, deskripsi AS "nama" FROM ruangan ORDER BY urutan, length(id), id`;
const CARA_BAYAR = `SELECT id, deskripsi AS "nama" FROM cara_bayar ORDER BY urutan, length(id), id`;
const PER_HARI = `
  SELECT a.tanggal, count(*) AS "diambil", count(p.id) AS "dipanggil"
  FROM antrian a LEFT JOIN panggilan p ON p.antrian = a.id
  WHERE a.tanggal BETWEEN @dari AND @sampai
  GROUP BY a.tanggal`;

export class LaporanRepo {
  constructor(private readonly db: Engine) {}

  /** How the day went; polyclinics and payment methods without a number are left out. */
  hari(tanggal: string): Promise<LaporanHari> {
    return this.db.snapshot(async (tx): Promise<LaporanHari> => {
      const rows = await tx.all<EntryRow>(ENTRIES, { tanggal, hari: isoDay(tanggal) });
      const poliklinik = (await tx.all<{ id: string; nama: string }>(RUANGAN)).flatMap((r) => {
        const own = rows.filter((row) => row.ruangan === r.id);
        return own.length === 0 ? [] : [{ ...r, ...counts(own), ...waits(own, tanggal) }];
      });
      const caraBayar = (await tx.all<{ id: string; nama: string }>(CARA_BAYAR)).flatMap((c) => {
        const own = rows.filter((row) => row.caraBayar === c.id);
        return own.length === 0 ? [] : [{ ...c, ...counts(own) }];
      });
      const panggilanPerJam = Array.from({ length: 24 }, () => 0);
      for (const row of rows) {
        if (row.dipanggil === null) continue;
        const hour = Number(row.dipanggil.slice(11, 13));
        panggilanPerJam[hour] = (panggilanPerJam[hour] ?? 0) + 1;
      }
      return {
        tanggal,
        total: { ...counts(rows), ...waits(rows, tanggal) },
        poliklinik,
        caraBayar,
        panggilanPerJam,
      };
    });
  }

  /** Every day from `dari` to `sampai`, days without numbers too. */
  async rentang(dari: string, sampai: string): Promise<BarisHari[]> {
    const rows = await this.db.all<{ tanggal: string; diambil: number; dipanggil: number }>(
      PER_HARI,
      { dari, sampai },
    );
    const found = new Map(rows.map((row) => [row.tanggal, row]));
    const days: BarisHari[] = [];
    for (let tanggal = dari; tanggal <= sampai; tanggal = addDays(tanggal, 1)) {
      const row = found.get(tanggal);
      const diambil = row?.diambil ?? 0;
      const dipanggil = row?.dipanggil ?? 0;
      days.push({ tanggal, diambil, dipanggil, menunggu: diambil - dipanggil });
    }
    return days;
  }
}

/** RFC 4180 CSV: fields with a comma, quote or line break are quoted. */
export function csv(rows: readonly (readonly (string | number | null)[])[]): string {
  const field = (value: string | number | null) => {
    const text = value === null ? '' : String(value);
    // A leading =, +, - or @ would run as a formula in a spreadsheet.
    const safe = /^[=+\-@]/.test(text) && typeof value === 'string' ? `'${text}` : text;
    return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
  };
  return rows.map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';
}
