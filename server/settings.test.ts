/*
 * Checks how an environment turns into settings, and the calendar functions that work in the
 * clinic's time zone. Each settings test hands `loadSettings` a plain object, so the machine's own
 * environment plays no part. Bad values must throw with the name of the variable in the message.
 * The calendar tests use fixed instants and dates, so they give the same result on any day and in
 * any zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dateIn, dateTimeIn, isCalendarDate } from './clock';
import { loadSettings, SettingsError } from './settings';

describe('settings', () => {
  it('defaults to the documented development setup', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      staticDir: './dist',
      apiUsername: '2580',
      apiPassword: 'mawardemo',
      timeZone: 'Asia/Jakarta',
      corsOrigins: [],
      demoPatient: { email: 'pasien@mawar.test', password: 'pasien123' },
      demoStaff: { email: 'petugas@mawar.test', password: 'petugas123' },
      // Slow clients are cut off well within the app's own 30 s.
      requestTimeoutS: 30,
      headersTimeoutS: 10,
      keepAliveTimeoutS: 10,
      maxConnectionsPerAddress: 1000,
    });
  });

  it('refuses headers given longer than the whole request', () => {
    // One second over is enough: 6 for the headers against 5 for the whole request. The message
    // has to name the variable at fault.
    expect(() => loadSettings({ REQUEST_TIMEOUT_S: '5', HEADERS_TIMEOUT_S: '6' })).toThrow(
      /HEADERS_TIMEOUT_S: at most REQUEST_TIMEOUT_S/,
    );
  });

  it('port 0 means any free port; empty values count as unset', () => {
    // Port 0 is falsy as a number, yet it must not fall back to 8080 as an unset one would.
    expect(loadSettings({ PORT: '0', HOST: '' })).toMatchObject({ port: 0, host: '127.0.0.1' });
  });

  it('names every fault at once', () => {
    // The keys double as the list of names expected in the message, so a fault added here is
    // checked without further change.
    const bad = {
      PORT: '80a',
      API_USERNAME: '12345',
      TZ: 'Mars/Olympus',
      CORS_ORIGINS: 'https://ok.example, https://bad.example/path',
      TOKEN_SECRET: 'short',
      DISPLAY_KEYS: 'kunci-tv-ruang-tunggu-1, pendek',
    };
    let error: unknown;
    try {
      loadSettings(bad);
    } catch (caught) {
      error = caught;
    }
    // Also fails when nothing was thrown, since `error` is then still undefined.
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as Error).message;
    for (const key of Object.keys(bad)) expect(message).toContain(`${key}:`);
  });

  it("reads origin lists, the native shells' origins among them", () => {
    const s = loadSettings({
      CORS_ORIGINS:
        'https://a.example, http://b.example:8100, capacitor://localhost, http://localhost, https://localhost',
    });
    expect(s.corsOrigins).toEqual([
      'https://a.example',
      'http://b.example:8100',
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
    ]);
  });

  // The result has three shapes: `false`, a number, or a list of addresses, ranges and names. A
  // single address still becomes a list.
  it.each([
    ['false', false],
    ['0', false],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('TRUST_PROXY=%s', (text, expected) => {
    expect(loadSettings({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  // `true` would believe the leftmost X-Forwarded-For entry, which the client writes.
  it.each(['true', 'yes', '10.0.0.0/33', 'proxy.example', '11'])(
    'TRUST_PROXY=%s stops the start',
    (text) => {
      // '2' is accepted above and '11' is not, so plain numbers have an upper limit. An IPv4
      // prefix ends at 32, which rules out `/33`.
      expect(() => loadSettings({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY:/);
    },
  );
});

describe("the clinic's calendar", () => {
  const cases: Array<[string, number, string, string]> = [
    // 23:30 UTC is already the next day in Jakarta (UTC+7).
    [
      'Jakarta, after UTC midnight',
      Date.UTC(2026, 2, 1, 17, 30),
      'Asia/Jakarta',
      '2026-03-02 00:30:00',
    ],
    [
      'Jakarta, just before its midnight',
      Date.UTC(2026, 2, 1, 16, 59, 59),
      'Asia/Jakarta',
      '2026-03-01 23:59:59',
    ],
    ['Jayapura (UTC+9)', Date.UTC(2026, 2, 1, 15, 0), 'Asia/Jayapura', '2026-03-02 00:00:00'],
    ['UTC', Date.UTC(2026, 2, 1, 17, 30), 'UTC', '2026-03-01 17:30:00'],
  ];

  // Months in `Date.UTC` count from 0, so 2 is March. In the second case 16:59:59 UTC plus 7 hours
  // is 23:59:59, still 1 March; in Jayapura 15:00 plus 9 hours is exactly midnight and already 2
  // March.
  it.each(cases)('%s', (_name, ms, zone, expected) => {
    expect(dateTimeIn(zone, ms)).toBe(expected);
    expect(dateIn(zone, ms)).toBe(expected.slice(0, 10));
  });

  it.each([
    ['2026-02-28', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-3-01', false],
    ['2026-03-01T00:00', false],
  ])('%s is a calendar date: %s', (text, expected) => {
    // Both the form and the day must be right: 2028 is a leap year and 2026 is not, and a
    // one-digit month or a trailing time is refused.
    expect(isCalendarDate(text)).toBe(expected);
  });

  it('adds days across months and years', () => {
    // February 2026 has 28 days, so one day reaches the 28th and the other 29 run to 29 March.
    expect(addDays('2026-02-27', 30)).toBe('2026-03-29');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
  });
});
