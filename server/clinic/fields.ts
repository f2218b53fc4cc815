// Reads the members of one record that an operator or a clinic file wrote, checking each with an
// Indonesian message that names the field. Every fault is collected, so a form or a file is
// told everything that is wrong at once; nothing is converted (a number is no text).
import type { Fault } from '../../src/admin/konsol_model';
import { textFault } from '../../src/contract/text_rules';
import { isCalendarDate } from '../clock';

export { HARI, HARI_LABEL, type Fault, type NamaHari } from '../../src/admin/konsol_model';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class Fields {
  readonly faults: Fault[] = [];
  private readonly raw: Record<string, unknown>;

  constructor(
    raw: unknown,
    private readonly prefix = '',
  ) {
    this.raw = isRecord(raw) ? raw : {};
    if (!isRecord(raw)) this.fault('', 'Data harus berupa objek JSON');
  }

  get ok(): boolean {
    return this.faults.length === 0;
  }

  fault(key: string, message: string): void {
    const field = [this.prefix, key].filter(Boolean).join('.');
    this.faults.push({ field, message });
  }

  /** A text of 1 to `max` characters (0 when `optional`), trimmed. */
  text(key: string, label: string, max: number, optional = false): string {
    const value = this.raw[key];
    if (value === undefined && optional) return '';
    if (typeof value !== 'string') {
      this.fault(key, value === undefined ? `${label} wajib diisi` : `${label} harus berupa teks`);
      return '';
    }
    const fault = textFault(label, value, max);
    if (fault) {
      this.fault(key, fault);
      return '';
    }
    const trimmed = value.trim().normalize('NFC');
    if (trimmed === '' && !optional) this.fault(key, `${label} wajib diisi`);
    return trimmed;
  }

  /** A JSON boolean; absent gives `fallback` when there is one. */
  flag(key: string, label: string, fallback?: boolean): boolean {
    const value = this.raw[key];
    if (value === undefined && fallback !== undefined) return fallback;
    if (typeof value !== 'boolean') {
      this.fault(key, `${label} harus true atau false`);
      return false;
    }
    return value;
  }

  /** A whole number from `min` to `max`; null or absent is null. */
  countOrNull(key: string, label: string, min: number, max: number): number | null {
    const value = this.raw[key];
    if (value === undefined || value === null) return null;
    return this.count(key, label, min, max, value);
  }

  count(key: string, label: string, min: number, max: number, value = this.raw[key]): number {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.fault(key, `${label} harus bilangan bulat ${min} sampai ${max}`);
      return min;
    }
    return value;
  }

  /** A JSON array; absent is empty. */
  list(key: string, label: string): unknown[] {
    const value = this.raw[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.fault(key, `${label} harus berupa daftar`);
      return [];
    }
    return value;
  }

  /** A calendar date "yyyy-MM-dd". */
  date(key: string, label: string): string {
    const value = this.raw[key];
    if (typeof value !== 'string' || !isCalendarDate(value)) {
      this.fault(key, `${label} harus tanggal yang valid (tahun-bulan-hari, misalnya 2026-12-25)`);
      return '';
    }
    return value;
  }

  /** A time of day "HH:mm". */
  time(key: string, label: string): string {
    const value = this.raw[key];
    if (typeof value !== 'string' || !TIME.test(value)) {
      this.fault(key, `${label} harus jam yang valid (JJ:MM, misalnya 08:00)`);
      return '';
    }
    return value;
  }

  /** A reader of a record nested at `key`; take() brings its faults back here. */
  nested(raw: unknown, key: string): Fields {
    return new Fields(raw, [this.prefix, key].filter(Boolean).join('.'));
  }

  take(nested: Fields): void {
    this.faults.push(...nested.faults);
  }
}

/** "Poli Gigi" and "poli  gigi" are one name. */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLocaleLowerCase('id').replace(/\s+/g, ' ').trim();
}
