// The clinic file: the whole clinic as one JSON document (posts, payment methods, polyclinics
// with hours, closures and quotas, counters, staff and operator accounts without passwords).
// A file is checked as a whole, each fault naming its entry and field, before anything is
// written; it is imported only into a data folder without a clinic.
import type { Engine, Queryable, Transaction } from '../db/engine';
import { CLINIC_ACCOUNTS_LOCK } from './accounts';
import { AkunRepo, LEVEL_OPERATOR, LEVEL_PETUGAS } from '../db/repositories/akun_repo';
import { type Fault, Fields, isRecord } from './fields';
import { namaHari, readAllLoket, readClinic } from '../db/repositories/klinik_repo';
import { konsolCaraBayar, konsolLoket, konsolRuangan } from '../db/repositories/konsol_lists';
import {
  insertCaraBayar,
  insertLoket,
  insertPos,
  insertRuangan,
  setJadwalKuota,
  setLibur,
} from '../db/repositories/klinik_rows';
import {
  readCaraBayar,
  readLibur,
  readLoket,
  readOperator,
  readPetugas,
  readPoliklinik,
  readPos,
  type CaraBayarInput,
  type ClinicView,
  type LiburInput,
  type LoketInput,
  type OperatorInput,
  type PetugasInput,
  type PoliklinikInput,
  type PosInput,
} from './rules';

/**
 * Moves a clinic between three forms: JSON text, a checked ClinicFile in memory, and database
 * rows. readClinicFile turns text into a ClinicFile or a list of faults without touching a
 * database; importClinic and writeClinic store the result, and exportClinic reads it back. In
 * memory the hours and the quotas per payment method are arrays, in the text they are objects, so
 * an exported clinic has to pass through clinicFileJson before readClinicFile can take it again.
 * Writing repeats the checks that depend on the database: that no clinic is there yet and that no
 * email is taken.
 */
export const CLINIC_FILE_VERSION = 1;

/**
 * The id is kept apart from the input types because withIds checks it itself, while the rule
 * functions return the remaining fields.
 */
type WithId<T> = T & { readonly id: string };

/**
 * The order within caraBayar and poliklinik is data: importing stores each entry's index, and the
 * lists come back in that order.
 */
export interface ClinicFile {
  readonly versi: typeof CLINIC_FILE_VERSION;
  readonly pos: readonly WithId<PosInput>[];
  readonly caraBayar: readonly WithId<CaraBayarInput>[];
  /**
   * Closures are added to the polyclinic's own input here, as they are read and written one by
   * one, apart from its other fields.
   */
  readonly poliklinik: readonly WithId<
    PoliklinikInput & { readonly libur: readonly LiburInput[] }
  >[];
  readonly loket: readonly WithId<LoketInput>[];
  /**
   * Accounts carry no id in the file; their email is what identifies them.
   */
  readonly petugas: readonly PetugasInput[];
  readonly operator: readonly OperatorInput[];
}

/**
 * One to nine digits without a leading zero: "1" and "999999999" pass, while "0", "01" and a
 * ten-digit number do not.
 */
const ID = /^[1-9][0-9]{0,8}$/;

/**
 * The single list of known parts: ListName is derived from it, the unknown-part check uses it, and
 * its order is the one shown in that message.
 */
const LISTS = ['pos', 'caraBayar', 'poliklinik', 'loket', 'petugas', 'operator'] as const;
type ListName = (typeof LISTS)[number];

/**
 * The name put behind an entry's index in a fault, with its leading space: loket[0] becomes
 * loket[0] "Loket 1". The email serves when nama is not text. An empty nama is text, so it gives
 * no label and the fault reads loket[0] nama: and so on. Long names are cut to 80 characters.
 */
function entryName(raw: unknown): string {
  if (!isRecord(raw)) return '';
  const name = typeof raw.nama === 'string' ? raw.nama : raw.email;
  return typeof name === 'string' && name.trim() !== '' ? ` "${name.slice(0, 80)}"` : '';
}

/** Reads and checks a clinic file's text; the faults name entry and field. */
export function readClinicFile(text: string): { clinic: ClinicFile } | { errors: string[] } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // Text that does not parse has no parts to check, so this fault is returned alone; so is the
    // next one, for JSON that is no object.
    return { errors: [`Bukan JSON yang valid: ${(error as Error).message}`] };
  }
  if (!isRecord(json)) return { errors: ['Berkas klinik harus berupa objek JSON'] };
  const errors: string[] = [];
  // A strict comparison, so "1" as text is refused too. Checking goes on afterwards, and the
  // remaining faults appear in the same run.
  if (json.versi !== CLINIC_FILE_VERSION) {
    errors.push(`versi: harus ${CLINIC_FILE_VERSION}`);
  }
  // Without this, a misspelt part would be passed over in silence and its entries would be missing
  // from the clinic.
  for (const key of Object.keys(json)) {
    if (key !== 'versi' && !(LISTS as readonly string[]).includes(key)) {
      errors.push(`${key}: bagian tidak dikenal (${['versi', ...LISTS].join(', ')})`);
    }
  }
  const top = new Fields(json);
  const raw = Object.fromEntries(
    LISTS.map((list) => [list, top.list(list, `Bagian ${list}`)]),
  ) as Record<ListName, unknown[]>;
  // Faults about the parts themselves have no entry to name, so they are added here and not
  // through report.
  for (const fault of top.faults) errors.push(`${fault.field}: ${fault.message}`);

  // Gives one id for each entry, blank where there is none as text. Keeping the blanks keeps the
  // positions, which named relies on when it joins ids and names by index.
  const ids = (list: ListName) =>
    raw[list].map((entry) => (isRecord(entry) && typeof entry.id === 'string' ? entry.id : ''));
  const texts = (list: ListName, key: string) =>
    raw[list].map((entry) =>
      isRecord(entry) && typeof entry[key] === 'string' ? (entry[key] as string) : '',
    );
  const named = (list: ListName) =>
    ids(list).map((id, i) => ({ id, nama: texts(list, 'nama')[i] ?? '' }));
  // What the rules compare an entry with: ids, names, codes and emails of the whole file. It is
  // taken from the raw entries before the first one is checked, so an entry can be compared with
  // later ones, and two polyclinics sharing code G both get a fault. An entry with faults of its
  // own still counts, so those that refer to it are not reported as well.
  const view: ClinicView = {
    pos: named('pos'),
    caraBayar: named('caraBayar'),
    ruangan: named('poliklinik').map((r, i) => ({
      ...r,
      kode: texts('poliklinik', 'kode')[i] ?? '',
    })),
    loket: named('loket'),
    // Accounts have no id in a file; their place in it stands in for one.
    akun: [
      ...texts('petugas', 'email').map((email, i) => ({ id: `petugas.${i}`, email })),
      ...texts('operator', 'email').map((email, i) => ({ id: `operator.${i}`, email })),
    ].map((a) => ({ ...a, email: a.email.trim().toLowerCase() })),
  };

  // Builds lines such as: poliklinik[0] "Poli Gigi" kode: Kode G sudah dipakai Poli Gigi Anak. A
  // fault without a field leaves that part out.
  const report = (list: ListName, index: number, faults: readonly Fault[]) => {
    const where = `${list}[${index}]${entryName(raw[list][index])}`;
    for (const fault of faults) {
      errors.push(`${where}${fault.field ? ` ${fault.field}` : ''}: ${fault.message}`);
    }
  };
  // Reads a list whose entries have ids: checks the id here, leaves the other fields to read, and
  // reports both together under one label. An entry with a fault is dropped from the result, which
  // loses nothing, because its fault makes the whole file refused.
  function withIds<T>(
    list: ListName,
    read: (
      entry: unknown,
      view: ClinicView,
      selfId: string,
    ) => { value?: T; faults: readonly Fault[] },
  ): WithId<T>[] {
    // Ids met so far in this list only; a post and a counter may both be "1".
    const seen = new Set<string>();
    return raw[list].flatMap((entry, index) => {
      const id = isRecord(entry) ? entry.id : undefined;
      const faults: Fault[] = [];
      if (typeof id !== 'string' || !ID.test(id)) {
        faults.push({
          field: 'id',
          message: 'Id harus bilangan bulat positif berupa teks, misalnya "1"',
        });
      } else if (seen.has(id)) {
        faults.push({ field: 'id', message: `Id ${id} dipakai lebih dari sekali` });
      }
      if (typeof id === 'string') seen.add(id);
      // Reading goes on after a bad id, so that one run shows the entry's other faults too. The
      // blank passed then equals the one ids put into the view for this entry.
      const read1 = read(entry, view, typeof id === 'string' ? id : '');
      faults.push(...read1.faults);
      report(list, index, faults);
      return read1.value !== undefined && faults.length === 0 && typeof id === 'string'
        ? [{ ...read1.value, id }]
        : [];
    });
  }

  const pos = withIds('pos', readPos);
  const caraBayar = withIds('caraBayar', readCaraBayar);
  const poliklinik = withIds('poliklinik', (entry, v, selfId) => {
    const poli = readPoliklinik(entry, v, selfId);
    // Faults recorded by this Fields object are not collected; a libur that is no list gets its
    // message from the check after the loop.
    const liburRaw = new Fields(entry).list('libur', 'Libur');
    const faults: Fault[] = [...poli.faults];
    const libur: LiburInput[] = [];
    // Dates already met for this polyclinic, since one date may be closed once.
    const dates = new Set<string>();
    liburRaw.forEach((item, i) => {
      const read = readLibur(item, `libur[${i}]`);
      if ('value' in read) {
        // The later entry is the one named: with the same date at places 1 and 2, the fault is on
        // libur[2].
        if (dates.has(read.value.tanggal)) {
          faults.push({
            field: `libur[${i}]`,
            message: `Tanggal ${read.value.tanggal} tercantum dua kali`,
          });
        }
        dates.add(read.value.tanggal);
        libur.push(read.value);
      } else faults.push(...read.faults);
    });
    if (isRecord(entry) && entry.libur !== undefined && !Array.isArray(entry.libur)) {
      faults.push({ field: 'libur', message: 'Libur harus berupa daftar' });
    }
    // A value is handed on only if neither the polyclinic nor its closures have a fault; otherwise
    // withIds gets the faults of both.
    return 'value' in poli && faults.length === 0
      ? { value: { ...poli.value, libur }, faults: [] }
      : { faults };
  });
  const loket = withIds('loket', readLoket);
  // The counterpart of withIds for lists without ids. The self id is built as petugas.0 or
  // operator.0, exactly as in the view, because the view also holds the entry's own email and
  // needs a way to tell it apart.
  const accounts = <T>(
    list: 'petugas' | 'operator',
    read: (
      entry: unknown,
      view: ClinicView,
      selfId: string,
    ) => { value?: T; faults: readonly Fault[] },
  ): T[] =>
    raw[list].flatMap((entry, index) => {
      const read1 = read(entry, view, `${list}.${index}`);
      report(list, index, read1.faults);
      return read1.value !== undefined && read1.faults.length === 0 ? [read1.value] : [];
    });
  const petugas = accounts('petugas', readPetugas);
  const operator = accounts('operator', readOperator);

  // Entries were dropped only along with a reported fault, so past this line the lists hold
  // everything the file had.
  if (errors.length > 0) return { errors };
  return {
    clinic: { versi: CLINIC_FILE_VERSION, pos, caraBayar, poliklinik, loket, petugas, operator },
  };
}

/** Whether the database holds no clinic yet (no queue post). */
export async function clinicIsEmpty(db: Queryable): Promise<boolean> {
  // The comparison with 0 is strict: without a row the answer is false, and the database is
  // treated as holding a clinic rather than written to. Posts that are inactive count as well.
  return (await db.get<{ n: number }>('SELECT count(*) AS "n" FROM pos_antrian'))?.n === 0;
}

/** Whether the database holds nothing at all: no clinic and no account (a first start). */
export async function databaseIsEmpty(db: Queryable): Promise<boolean> {
  // A clinic settles the question, so the accounts are counted only when there is none.
  if (!(await clinicIsEmpty(db))) return false;
  return (await db.get<{ n: number }>('SELECT count(*) AS "n" FROM akun'))?.n === 0;
}

/** An account of the file whose email an account of the database already has. */
export class ClinicAccountTakenError extends Error {}

/**
 * Its own class, so that a caller can tell this refusal from other failures.
 */
export class ClinicNotEmptyError extends Error {
  constructor() {
    super('The data folder already holds a clinic; nothing was imported');
  }
}

/** Writes the clinic into an empty database in one transaction; accounts get no password. */
export function importClinic(db: Engine, clinic: ClinicFile, stamp: string): Promise<void> {
  // One transaction, so an error at a late row, say the last account, takes back the posts and
  // polyclinics written before it.
  return db.transaction((tx) => writeClinic(tx, clinic, stamp));
}

/** importClinic's writes, inside a transaction of the caller's. */
export async function writeClinic(tx: Transaction, clinic: ClinicFile, stamp: string) {
  // Two processes setting up one database at once: the second finds the clinic there.
  await tx.lock(CLINIC_ACCOUNTS_LOCK);
  // Has to come after the lock: checked earlier, two processes could both find the database empty
  // and both go on to write.
  if (!(await clinicIsEmpty(tx))) throw new ClinicNotEmptyError();
  // A data folder may hold accounts before its clinic (an operator added first).
  const akun = new AkunRepo(tx);
  // Pairs each account with its place in the file, in the form readClinicFile uses, so that faults
  // found here read like the others.
  const named = [
    ...clinic.petugas.map((p, i) => [`petugas[${i}]`, p] as const),
    ...clinic.operator.map((o, i) => [`operator[${i}]`, o] as const),
  ];
  const taken: (typeof named)[number][] = [];
  // Goes through the whole list before refusing, so that the error names each taken email and not
  // just the first.
  for (const entry of named) {
    if ((await akun.findByEmail(entry[1].email)) !== undefined) taken.push(entry);
  }
  // Thrown before the first insert. The check is needed because readClinicFile sees only the file
  // and cannot know which accounts the database holds.
  if (taken.length > 0) {
    throw new ClinicAccountTakenError(
      taken
        .map(([where, a]) => `${where} "${a.nama}" email: Email ${a.email} sudah dipakai akun lain`)
        .join('\n'),
    );
  }
  // Posts go first, as polyclinics, counters and staff name them by id; payment methods come
  // before the polyclinics, whose quotas name them.
  for (const p of clinic.pos) await insertPos(tx, p.id, p);
  // The index is stored as the entry's position, which lets the lists come back in the order of
  // the file and not by id.
  for (const [i, c] of clinic.caraBayar.entries()) await insertCaraBayar(tx, c.id, c, i);
  for (const [i, r] of clinic.poliklinik.entries()) {
    await insertRuangan(tx, r.id, r, i);
    // Hours, quotas and closures belong to the polyclinic, so they follow its own row.
    await setJadwalKuota(tx, r.id, r);
    for (const l of r.libur) await setLibur(tx, r.id, l);
  }
  for (const l of clinic.loket) await insertLoket(tx, l.id, l, stamp);
  // The fields that staff and operators share. The hash is null because the file holds no
  // passwords; the callers below add posAntrian, a post for staff and null for operators.
  const account = (a: { nama: string; email: string; aktif: boolean }, level: string) => ({
    nama: a.nama,
    email: a.email,
    aktif: a.aktif,
    levelAkses: level,
    passwordHash: null,
  });
  for (const p of clinic.petugas) {
    await akun.insertClinicAccount({ ...account(p, LEVEL_PETUGAS), posAntrian: p.pos }, stamp);
  }
  for (const o of clinic.operator) {
    await akun.insertClinicAccount({ ...account(o, LEVEL_OPERATOR), posAntrian: null }, stamp);
  }
}

/** The clinic as a clinic file: what importClinic writes, read back. */
export function exportClinic(db: Engine): Promise<ClinicFile> {
  // The reads run in one snapshot, so that a change made in between cannot give a file whose
  // counters or staff name a post missing from it.
  return db.snapshot(async (tx): Promise<ClinicFile> => {
    const { ruangan, caraBayar, pos } = await readClinic(tx);
    const loket = await readAllLoket(tx);
    // Accounts with the same dibuat are ordered by email, which makes repeated exports of the same
    // data list them alike.
    const accounts = (level: string) =>
      tx.all<{ nama: string; email: string; pos: string | null; aktif: number }>(
        `SELECT nama, email, pos_antrian AS "pos", aktif FROM akun
         WHERE level_akses = ? ORDER BY dibuat, email`,
        [level],
      );
    return {
      versi: CLINIC_FILE_VERSION,
      pos: pos.map(({ id, nama, aktif }) => ({ id, nama, aktif })),
      caraBayar: caraBayar.map(konsolCaraBayar),
      poliklinik: ruangan.map((r) => ({
        ...konsolRuangan(r),
        jadwal: r.jadwal.map((j) => ({ hari: namaHari(j.hari), buka: j.buka, tutup: j.tutup })),
        kuotaHarian: r.kuotaHarian,
        kuotaCaraBayar: r.kuotaCaraBayar,
        libur: r.libur,
      })),
      loket: loket.map(konsolLoket),
      petugas: (await accounts(LEVEL_PETUGAS)).map((a) => ({
        nama: a.nama,
        email: a.email,
        pos: a.pos ?? '',
        aktif: a.aktif === 1,
      })),
      operator: (await accounts(LEVEL_OPERATOR)).map((a) => ({
        nama: a.nama,
        email: a.email,
        aktif: a.aktif === 1,
      })),
    };
  });
}

/** The file's JSON as written: the quotas per payment method and the hours as objects. */
export function clinicFileJson(clinic: ClinicFile): string {
  // Lists the fields by name, which fixes their order in the text; a field added to the polyclinic
  // has to be added here too or the file will lack it. The arrays become objects: an hours entry
  // with hari senin, buka 08:00 and tutup 16:00 turns into a key senin holding the two times, and
  // a quota with caraBayar 2 and kuota 5 turns into "2": 5.
  const poliklinik = clinic.poliklinik.map((r) => ({
    id: r.id,
    nama: r.nama,
    kode: r.kode,
    pos: r.pos,
    keterangan: r.keterangan,
    aktif: r.aktif,
    jadwal: Object.fromEntries(r.jadwal.map((j) => [j.hari, { buka: j.buka, tutup: j.tutup }])),
    kuotaHarian: r.kuotaHarian,
    kuotaCaraBayar: Object.fromEntries(r.kuotaCaraBayar.map((k) => [k.caraBayar, k.kuota])),
    libur: r.libur,
  }));
  // The spread comes first, so poliklinik keeps its place among the parts and only its value is
  // replaced.
  return `${JSON.stringify({ ...clinic, poliklinik }, null, 2)}\n`;
}
