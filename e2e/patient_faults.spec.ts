// The patient's queue screens against a scripted server, for what the real one cannot be made
// to do: fail, stall, or send replies of the wrong shape.
import type { ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { daftarDialog, pickToday, poliNames, poliRow, sheet, tab } from './patient_steps';
import { sendJson, type FakeServer } from './support/fake_server';
import { expect, readPreferences, seedPreferences, skipSplash, test } from './support/fixtures';

test.use({ timezoneId: 'Asia/Jakarta' });

/**
 * This id comes back in the body of the booking request, which the last test compares as text.
 */
const session = { id: 'p-0042', nama: 'Ani', level: 'Pasien', pos: 'null' };

/**
 * The values are text, numbers included. A test below sends one "ID" as a number and expects the
 * whole list to be refused.
 */
const POLI = [
  { ID: '1', DESKRIPSI: 'Poli Umum', POS_ANTRIAN: '1', STATUS: '1' },
  { ID: '2', DESKRIPSI: 'Poli Gigi', POS_ANTRIAN: '1', STATUS: '1' },
];

/**
 * The visit date is a fixed day in the past, unlike the day picked in the dialog. A ticket that
 * shows it must have taken it from the server's reply.
 */
const ENTRY = {
  ID: '7',
  NO: '3',
  POS_ANTRIAN: '1',
  NO_ANTRIAN: 'G-003',
  NAMA: 'Ani Suryani',
  RUANGAN: 'Poli Gigi',
  CARABAYAR: 'BPJS',
  TANGGALKUNJUNGAN: '2020-10-05',
  TANGGAL: '2020-10-05 09:00:00',
  STATUS: 'Menunggu',
};

const ok = (res: ServerResponse, data: unknown, message = 'ok') =>
  sendJson(res, 200, { success: true, data, total: 0, message });

/** A clinic that answers every request of the patient's screens well. */
function clinic(fake: FakeServer): void {
  // A route set later replaces the one before it for the same method and path. Tests therefore
  // call clinic() first and then override single replies, and calling it again brings the good
  // replies back.
  fake.route('POST', '/api/getToken', (_req, res) =>
    sendJson(res, 200, { success: true, token: 'tok', message: 'ok' }),
  );
  fake.route('GET', '/api/getAntrianBerjalan', (_req, res) => ok(res, ''));
  fake.route('GET', '/api/getRuangan', (_req, res) => ok(res, POLI));
  fake.route('GET', '/api/getCaraBayar', (_req, res) =>
    ok(res, [
      { ID: '1', DESKRIPSI: 'Umum' },
      { ID: '2', DESKRIPSI: 'BPJS' },
    ]),
  );
  fake.route('POST', '/api/createAntrian', (_req, res) =>
    ok(res, ENTRY, 'Pendaftaran berhasil. Nomor antrian Anda G-003'),
  );
  fake.route('GET', '/api/getTiketAntrian', (_req, res) => ok(res, []));
}

/** The booked entry as the tickets reply lists it. */
const TIKET = {
  ID: ENTRY.ID,
  NO_ANTRIAN: ENTRY.NO_ANTRIAN,
  RUANGAN: ENTRY.RUANGAN,
  POS_ANTRIAN: ENTRY.POS_ANTRIAN,
  CARABAYAR: ENTRY.CARABAYAR,
  TANGGALKUNJUNGAN: ENTRY.TANGGALKUNJUNGAN,
  STATUS: 'Menunggu',
  SEBELUM: '2',
  PERKIRAAN_MIN: null,
  PERKIRAAN_MAKS: null,
  LOKET: null,
  NAMA_LOKET: null,
};

/**
 * Values in "stored" are spread last and so win over the session's, which lets a test begin with a
 * ticket already kept.
 */
async function openHome(page: Page, fake: FakeServer, stored: Record<string, string> = {}) {
  await seedPreferences(page, { ...session, ...stored });
  await skipSplash(page, fake.baseUrl);
}

/**
 * Counts all requests for the path since the test began, whatever they were answered. Tests that
 * look at a single step take the count before it and compare the difference.
 */
const count = (fake: FakeServer, path: string) =>
  fake.requests.filter((r) => r.path === `/api${path}`).length;

/**
 * Stops before "Daftar Sekarang", so that each test sends the booking itself once its own reply is
 * in place.
 */
async function toDialog(page: Page) {
  await poliRow(page, 'Poli Gigi').click();
  await sheet(page).locator('ion-item', { hasText: 'BPJS' }).click();
  await pickToday(page);
}

test('the list fails, then "Coba Lagi" fetches a new token and the list comes back', async ({
  page,
  fakeServer,
}) => {
  clinic(fakeServer);
  let lists = 0;
  fakeServer.route('GET', '/api/getRuangan', (_req, res) => {
    lists += 1;
    // Only the first request fails. The 500 has no body, so the message on screen can come from
    // nothing but the status.
    if (lists === 1) {
      res.writeHead(500);
      res.end();
    } else ok(res, POLI);
  });
  await openHome(page, fakeServer);
  await expect(page.getByText('Server tidak dapat terhubung dengan status: 500')).toBeVisible();
  const tokens = count(fakeServer, '/getToken');
  // Looked up inside the list, as other parts of the screen can have a "Coba Lagi" of their own.
  await page.getByTestId('listpoli').getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(poliNames(page)).toHaveText(['Poli Umum', 'Poli Gigi']);
  expect(count(fakeServer, '/getToken')).toBe(tokens + 1);
  await expect(tab(page, 'Daftar')).toHaveAttribute('aria-selected', 'true');
});

// The rows hold the reply and the text expected for it. Polyclinics in "data" don't count unless
// "success" is true, and one wrong field refuses the whole list: the good first row isn't shown
// either. The index in the message starts at 0, so data[1] is the second row.
for (const [what, reply, shows] of [
  [
    '"success" false with polyclinics',
    { success: false, data: POLI },
    'Data Poliklinik tidak ditemukan',
  ],
  ['no "success"', { data: POLI }, 'Data Poliklinik tidak ditemukan'],
  [
    'an "ID" sent as a number',
    { success: true, data: [POLI[0], { ...POLI[1], ID: 2 }] },
    'Balasan server tidak valid: "data[1].ID" harus teks atau null, tetapi berisi angka 2',
  ],
  [
    'no "data"',
    { success: true, message: 'ok' },
    'Balasan server tidak valid: "data" harus array, tetapi tidak ada',
  ],
] as const) {
  test(`a list reply with ${what} shows "${shows}" and no rows`, async ({ page, fakeServer }) => {
    clinic(fakeServer);
    fakeServer.route('GET', '/api/getRuangan', (_req, res) => sendJson(res, 200, reply));
    await openHome(page, fakeServer);
    await expect(page.getByTestId('listpoli')).toContainText(shows);
    await expect(poliNames(page)).toHaveCount(0);
  });
}

// "header" is the number of "Refresh" buttons expected, 0 or 1, and "cards" the full text of each
// card. The parts of a card run together without spaces, as in "Loket 1U-004Status: -".
for (const [what, reply, header, cards] of [
  [
    '"success" false shows its message, without "Refresh"',
    { success: false, data: '', total: 0, message: 'Belum ada panggilan' },
    0,
    [],
  ],
  [
    '"success" true with "data" "" shows the header and no cards',
    { success: true, data: '' },
    1,
    [],
  ],
  [
    'an entry without a counter status gets its card, with "-"',
    { success: true, data: [{ NOMOR: 'U-004', DESKRIPSI: 'Loket 1' }] },
    1,
    ['Loket 1U-004Status: -'],
  ],
] as const) {
  test(`the board: ${what}`, async ({ page, fakeServer }) => {
    clinic(fakeServer);
    fakeServer.route('GET', '/api/getAntrianBerjalan', (_req, res) => sendJson(res, 200, reply));
    await openHome(page, fakeServer);
    const board = page.getByTestId('antrian-berjalan');
    // The polyclinic list must come up whatever the board was sent: a poor board reply doesn't
    // hold back the rest of the home.
    await expect(poliNames(page)).toHaveCount(2);
    if (header === 0) await expect(board.locator('em')).toHaveText('Belum ada panggilan');
    await expect(board.getByRole('button', { name: 'Refresh' })).toHaveCount(header);
    await expect(board.getByRole('listitem')).toHaveText([...cards]);
  });
}

test('the sheet shows its own token failure and recovers on "Coba Lagi"', async ({
  page,
  fakeServer,
}) => {
  clinic(fakeServer);
  await openHome(page, fakeServer);
  await expect(poliNames(page)).toHaveCount(2);
  // Set only after the home has loaded with a good token, so that the failure hits the sheet's own
  // request for one.
  fakeServer.route('POST', '/api/getToken', (_req, res) => {
    res.writeHead(401);
    res.end();
  });
  await poliRow(page, 'Poli Umum').click();
  const retry = sheet(page).getByRole('button', { name: 'Coba Lagi' });
  await expect(retry).toBeVisible();
  // Without a token the sheet doesn't ask for the payment methods at all. The count reaches 2 by
  // the end: one after the retry, one for the second opening.
  expect(count(fakeServer, '/getCaraBayar')).toBe(0);
  clinic(fakeServer);
  await retry.click();
  await expect(sheet(page).locator('ion-item')).toHaveText(['Umum', 'BPJS']);

  // Each opening of the sheet waits for a token of its own.
  const tokens = count(fakeServer, '/getToken');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await poliRow(page, 'Poli Umum').click();
  await expect(sheet(page).locator('ion-item')).toHaveCount(2);
  expect(count(fakeServer, '/getToken')).toBe(tokens + 1);
  expect(count(fakeServer, '/getCaraBayar')).toBe(2);
});

test('a refusal shows the server message and stores no ticket', async ({ page, fakeServer }) => {
  clinic(fakeServer);
  fakeServer.route('POST', '/api/createAntrian', (_req, res) =>
    sendJson(res, 200, {
      success: false,
      data: {},
      total: 0,
      message: 'Tanggal kunjungan sudah lewat',
    }),
  );
  await openHome(page, fakeServer);
  await toDialog(page);
  await daftarDialog(page).getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(daftarDialog(page).getByTestId('daftar-refused')).toHaveText(
    'Tanggal kunjungan sudah lewat',
  );
  await daftarDialog(page).getByRole('button', { name: 'Tutup' }).click();
  await tab(page, 'Tiket').click();
  await expect(page.getByText('Anda tidak memiliki tiket antrian saat ini.')).toBeVisible();
});

test('closing the dialog while "Memuat..." shows stores nothing, whatever comes later', async ({
  page,
  fakeServer,
}) => {
  clinic(fakeServer);
  // Keeps the reply back until the test lets it go, which holds the dialog at "Memuat..." for as
  // long as needed.
  const held: { answer?: () => void } = {};
  fakeServer.route('POST', '/api/createAntrian', (_req, res) => {
    held.answer = () => ok(res, ENTRY, 'Pendaftaran berhasil');
  });
  await openHome(page, fakeServer);
  await toDialog(page);
  await daftarDialog(page).getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(daftarDialog(page)).toContainText('Memuat...');
  // "Memuat..." can show before the request has reached the server. Without this wait there might
  // be no reply to release below, and the wait for the response would run out.
  await expect.poll(() => held.answer !== undefined).toBe(true);
  await daftarDialog(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(daftarDialog(page)).toHaveCount(0);
  // Starts listening before the reply is released, so that the response can't slip by in between.
  const answered = page.waitForResponse('**/api/createAntrian');
  held.answer?.();
  await answered;
  await tab(page, 'Tiket').click();
  await expect(page.getByText('Anda tidak memiliki tiket antrian saat ini.')).toBeVisible();
  expect(await readPreferences(page)).not.toHaveProperty('ruangan');
});

test('a lost reply, then "Coba Lagi": the same booking again, and the ticket is stored', async ({
  page,
  fakeServer,
}) => {
  clinic(fakeServer);
  let bookings = 0;
  fakeServer.route('POST', '/api/createAntrian', (_req, res) => {
    bookings += 1;
    // The first reply never comes; the repeat gets the entry already held.
    if (bookings > 1)
      ok(res, ENTRY, 'Anda sudah mengambil nomor antrian G-003. Ini nomor antrian Anda.');
  });
  // The tickets follow the bookings: none until the repeat has come in, then the booked entry.
  fakeServer.route('GET', '/api/getTiketAntrian', (_req, res) =>
    ok(res, bookings > 1 ? [TIKET] : []),
  );
  // Starts with another ticket, U-001, in the preferences, so that G-003 on the card at the end
  // can't be something left from before.
  await openHome(page, fakeServer, { ruangan: 'Poli Umum', noAntrian: 'U-001' });
  await toDialog(page);
  await daftarDialog(page).getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect.poll(() => bookings).toBe(1);
  // Moves the page's clock past the app's time limit without a real wait of 30 seconds. The
  // booking must have arrived first, or the jump could come before the limit has begun to run.
  await page.clock.fastForward(30_000);
  await expect(daftarDialog(page)).toContainText('Server unreachable...connection timeout');
  await daftarDialog(page).getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(daftarDialog(page).getByTestId('daftar-success')).toContainText('G-003');

  const [first, second] = fakeServer.requests.filter((r) => r.path === '/api/createAntrian');
  // The repeat must send the very same text. With no second request "second" would be undefined
  // and the comparison would fail.
  expect(second?.body).toBe(first?.body);
  expect(first?.body).toMatch(
    /^\{"pasien":"p-0042","tanggal":"\d{4}-\d\d-\d\d","ruangan":"2","carabayar":"2"\}$/,
  );
  await daftarDialog(page).getByRole('button', { name: 'Tutup' }).click();
  await tab(page, 'Tiket').click();
  const card = page.getByTestId('tiket-card');
  await expect(card).toContainText('G-003');
  // The stored visit date, in Indonesian.
  await expect(card).toContainText('Senin, 05 Oktober 2020');
  await expect(card).toContainText('Poli Gigi');
});
