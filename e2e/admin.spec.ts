// The operator console in Chromium against the real clinic server. From a data folder that
// holds only its first operator, the console alone sets a clinic up: a post, a payment method,
// a polyclinic with a quota of 2, a counter and a clerk. Two patients take a number, a third is
// refused with the quota message; the clerk signs in, opens the new counter and calls; the
// report shows it. Then: a disabled clerk's session ends, bad input and writes from another
// origin are refused, and the audit log holds the changes.
import { format, parseISO } from 'date-fns';
import { id as localeId } from 'date-fns/locale';
import type { Locator, Page } from '@playwright/test';
import {
  DEMO_OPERATOR,
  emptyClinic as startEmptyClinic,
  field,
  form,
  notice,
  openConsole,
  row,
  section,
  signIn,
} from './admin_steps';
import { logIn } from './account_steps';
import { addDays, tanggalTampil } from '../src/contract/tanggal';
import { apiLogin, apiNewPatient, apiPost, clinicToday, tab, takeNumber } from './patient_steps';
import {
  apiLogin as staffApiLogin,
  desk,
  PATIENT,
  pickCounter,
  STAFF,
  staffDesk,
  takeNumber as apiTakeNumber,
} from './staff_steps';
import { seriousViolations } from './support/axe';
import { expect, readPreferences, skipSplash, test as base } from './support/fixtures';
import { ownServer, SERVER_FIXTURE, type RunningServer } from './support/server';

/**
 * Two servers a test can ask for by name. `clinic` gives `ownServer` the `use` callback, so the
 * test runs inside that helper's call. `emptyClinic` starts and stops its server in the fixture
 * itself, and carries the password as well, because the first sign-in of that clinic needs it.
 */
const test = base.extend<{
  clinic: RunningServer;
  emptyClinic: { server: RunningServer; password: string };
}>({
  clinic: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from it
    async ({}, use) => ownServer(use),
    SERVER_FIXTURE,
  ],
  emptyClinic: [
    // eslint-disable-next-line no-empty-pattern -- as above
    async ({}, use) => {
      const clinic = await startEmptyClinic('kepala@klinik.test');
      await use(clinic);
      // Code after `use` is teardown: Playwright reaches it once the test has ended, passed or
      // failed, so a failed expectation does not leave the server running.
      await clinic.stop();
    },
    SERVER_FIXTURE,
  ],
});

/**
 * Adds one record through the form that "Tambah ..." opens. `what` must be the wording of the
 * button, as the same text finds both the button and the form. The caller's `fill` gets that form
 * as its scope and fills it without saving; saving happens here.
 */
async function add(
  page: Page,
  what: string,
  fill: (scope: ReturnType<typeof form>) => Promise<void>,
) {
  await page.getByRole('button', { name: `Tambah ${what}` }).click();
  const scope = form(page, `Tambah ${what}`);
  await fill(scope);
  await scope.getByRole('button', { name: 'Simpan' }).click();
  // A save that is refused leaves the form open with its messages, as the bad-input test below
  // shows. Waiting for the form to go therefore makes a refused record fail here, and keeps the
  // next step from starting before the save is done.
  await expect(scope).toHaveCount(0);
}

// The steps build on one another: the polyclinic form expects the post, the bookings name
// polyclinic 1 and payment method 1, the first ones saved, and the report counts what the patients
// and the clerk did before it. Moving a step means checking the later ones that use its result.
test('a clinic set up through the console alone serves its first patients and clerk', async ({
  browser,
  emptyClinic: clinic,
}) => {
  // The whole of a clinic's first morning in one test: some forty steps in four browsers.
  test.setTimeout(90_000);
  const baseUrl = clinic.server.baseUrl;
  const konsol = await browser
    .newContext({ locale: 'id-ID', viewport: { width: 1280, height: 900 } })
    .then((c) => c.newPage());
  await konsol.goto(`${baseUrl}/admin`);
  await signIn(konsol, 'kepala@klinik.test', clinic.password);

  // The password the command printed must be replaced first.
  const ganti = form(konsol, 'Ganti password');
  await field(ganti, 'Password saat ini').fill(clinic.password);
  await field(ganti, 'Password baru').fill('kepala-klinik-2026');
  await field(ganti, 'Ulangi password baru').fill('kepala-klinik-2026');
  await ganti.getByRole('button', { name: 'Simpan password' }).click();
  // The console moves on to its polyclinics once the new password is saved. The empty-list text
  // proves that the clinic starts with none, so what is counted later comes from this test.
  await expect(konsol.getByRole('heading', { name: 'Poliklinik', level: 2 })).toBeVisible();
  await expect(konsol.getByText('Belum ada poliklinik.')).toBeVisible();
  expect(await seriousViolations(konsol)).toEqual([]);

  await section(konsol, 'Pos');
  await add(konsol, 'pos', (f) => field(f, 'Nama pos').fill('Pos Utama'));
  await expect(row(konsol, 'Pos Utama')).toContainText('Aktif');

  await section(konsol, 'Cara bayar');
  await add(konsol, 'cara bayar', (f) => field(f, 'Nama cara bayar').fill('Umum'));

  await section(konsol, 'Poliklinik');
  await add(konsol, 'poliklinik', async (f) => {
    await field(f, 'Nama poliklinik').fill('Poli Gigi');
    await field(f, 'Kode nomor antrian').fill('G');
    // Nothing fills this field: the form already holds post 1, the one saved above. The check is
    // on the option's value, not on the name it shows.
    await expect(field(f, 'Pos antrian')).toHaveValue('1');
    // The patients book for today, so the polyclinic is opened on all seven days with hours that
    // span the day. With fewer days the test would pass or fail by the weekday it runs on.
    for (const day of ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu']) {
      await field(f, day).check();
      await field(f, `Jam buka ${day}`).fill('00:00');
      await field(f, `Jam tutup ${day}`).fill('23:59');
    }
    // Two is the smallest quota that still shows numbers counting up: the bookings below use it up
    // with G-001 and G-002, and the third patient meets the limit.
    await field(f, 'Kuota harian').fill('2');
    expect(await seriousViolations(konsol)).toEqual([]);
  });
  await expect(row(konsol, 'Poli Gigi')).toContainText('2 sehari');

  await section(konsol, 'Loket');
  await add(konsol, 'loket', (f) => field(f, 'Nama loket').fill('Loket A'));

  await section(konsol, 'Petugas');
  await add(konsol, 'petugas', async (f) => {
    await field(f, 'Nama petugas').fill('Budi Santoso');
    await field(f, 'Email').fill('budi@klinik.test');
  });
  const told = await notice(konsol).textContent();
  // Takes the run of non-blank characters after the colon. If the notice is missing its text or
  // words it otherwise, the result is an empty string, which the next check rejects before it can
  // be used for a sign-in.
  const clerkPassword = /Password awal Budi Santoso: (\S+)/.exec(told ?? '')?.[1] ?? '';
  // Three groups of four joined by hyphens, in lower-case letters and the digits 2 to 9; a 0, a 1
  // or a capital fails.
  expect(clerkPassword).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
  await expect(row(konsol, 'budi@klinik.test')).toContainText('Password awal (belum diganti)');
  // A locator is looked up again at each use, so this one can be kept while the console visits
  // other sections and still finds the clerk's current row later.
  const budi = row(konsol, 'budi@klinik.test');

  // Two patients take the day's two numbers; one patient holds one number per day.
  const numbers: string[] = [];
  // The bookings run one after the other, not in parallel, so that the order of the numbers is
  // known. A fresh context for each patient keeps their cookies apart.
  for (let i = 0; i < 2; i++) {
    const context = await browser.newContext();
    const patient = await apiNewPatient(context.request, baseUrl);
    const session = await apiLogin(context.request, baseUrl, patient.email, patient.password);
    const reply = await apiPost(context.request, baseUrl, session.token, '/createAntrian', {
      pasien: session.id,
      tanggal: clinicToday(),
      ruangan: '1',
      carabayar: '1',
    });
    // The cast checks nothing at run time. A booking without a number shows up as a failure here
    // or in the comparison after the loop.
    numbers.push((reply.data as { NO_ANTRIAN: string }).NO_ANTRIAN);
    await context.close();
  }
  expect(numbers).toEqual(['G-001', 'G-002']);

  // The third, in the app, is refused with the quota message.
  const phone = await browser.newContext({
    locale: 'id-ID',
    viewport: { width: 360, height: 640 },
  });
  // The account is made through the API to save steps, but the booking goes through the app's
  // screens, because what is tested is the message that the patient reads.
  const third = await apiNewPatient(phone.request, baseUrl);
  const app = await phone.newPage();
  await skipSplash(app, baseUrl);
  await logIn(app, third.email, third.password);
  await takeNumber(app, 'Poli Gigi', 'Umum');
  // Rebuilds the date as the message words it, with Indonesian names and a two-digit day: Monday 5
  // October begins "Senin, 05 Oktober". The day comes from `clinicToday`, as the bookings' date
  // does, so both speak of the same day.
  const day = format(parseISO(clinicToday()), 'EEEE, dd MMMM yyyy', { locale: localeId });
  await expect(app.getByText(`Kuota Poli Gigi untuk ${day} sudah penuh`)).toBeVisible();
  await phone.close();

  // The clerk signs in, opens the new counter and calls the first number.
  const clerkPhone = await browser.newContext({
    locale: 'id-ID',
    viewport: { width: 360, height: 640 },
  });
  const clerk = await clerkPhone.newPage();
  await skipSplash(clerk, baseUrl);
  await logIn(clerk, 'budi@klinik.test', clerkPassword);
  // The password the clinic gave is replaced before the desk opens.
  const first = clerk.getByTestId('ganti-password-page');
  await expect(first.getByRole('heading', { name: 'Ganti Password' })).toBeVisible();
  expect(await seriousViolations(clerk)).toEqual([]);
  // `exact` is needed: label matching otherwise accepts part of a label in any case, and "Password
  // baru" is also found within "Ulangi password baru". Two matches would make `fill` fail.
  await first.getByLabel('Password baru', { exact: true }).fill('budi-rahasia-1');
  await first.getByLabel('Ulangi password baru', { exact: true }).fill('budi-rahasia-1');
  await first.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(clerk.getByTestId('staff-view')).toBeVisible();
  await pickCounter(clerk, 'Loket A');
  await desk(clerk).status.click();
  // The button names what a tap would do next, so "Tutup Loket" (close the counter) is the sign
  // that the counter is now open.
  await expect(desk(clerk).status).toHaveText('Tutup Loket');
  await clerk.getByRole('button', { name: 'Panggil G-001' }).click();
  await expect(desk(clerk).dialog).toContainText('Nomor antrian G-001 dipanggil ke Loket A');
  await clerkPhone.close();

  // The console sees the clerk's own password now.
  await section(konsol, 'Petugas');
  await expect(budi).toContainText('Aktif');
  await expect(budi).not.toContainText('Password awal');

  await section(konsol, 'Laporan');
  // Finds a figure by its label and returns the value beside it. `hasText` matches part of a text,
  // so a label given here must not occur within the text of another figure.
  const figure = (label: string) => konsol.locator('.angka div', { hasText: label }).locator('dd');
  // Two numbers were taken, one was called, and 2 - 1 = 1 still waits. The third patient's refused
  // booking counts nowhere.
  await expect(figure('Diambil')).toHaveText('2');
  await expect(figure('Dipanggil')).toHaveText('1');
  await expect(figure('Menunggu')).toHaveText('1');
  // The wait depends on how fast the test ran, so the check takes any whole number followed by
  // seconds or minutes.
  await expect(figure('Median tunggu')).toHaveText(/^\d+ (dtk|mnt)/);
  await expect(
    konsol.getByRole('table', { name: 'Per poliklinik' }).getByRole('row', { name: /Poli Gigi/ }),
  ).toHaveText(/Poli Gigi\s*2\s*1\s*1/);
  // The hour of the call depends on when the test runs, so it is enough that the chart has at
  // least one bar.
  await expect(
    konsol.getByRole('img', { name: /^Panggilan per jam/ }).locator('rect.batang'),
  ).not.toHaveCount(0);
  expect(await seriousViolations(konsol)).toEqual([]);
  // The wait for the download starts before the click and is awaited after it. Started after the
  // click, it could miss an event that had already fired.
  const download = konsol.waitForEvent('download');
  await konsol.getByRole('link', { name: 'Unduh CSV: Per poliklinik' }).click();
  const csv = await (await download).path();
  const { readFile } = await import('node:fs/promises');
  // The pattern is anchored at both ends: one heading line and one polyclinic line, each ended by
  // CR LF, and nothing more. The last two columns vary from run to run, so they need only be
  // digits.
  expect(await readFile(csv, 'utf8')).toMatch(
    /^Poliklinik,Diambil,Dipanggil,Menunggu,.*\r\nPoli Gigi,2,1,1,\d+,\d+\r\n$/,
  );
  // Closing the context deletes its downloads, so the CSV must be read before this.
  await konsol.context().close();
});

test("disabling a clerk ends the clerk's session at once", async ({ browser, page, clinic }) => {
  // The staff helpers take a request context without a server address, so the address has to be
  // the context's `baseURL`. The patient helpers in the test above get it as an argument instead.
  const patientContext = await browser.newContext({ baseURL: clinic.baseUrl });
  const patient = await staffApiLogin(patientContext.request, PATIENT);
  const nomor = await apiTakeNumber(patientContext.request, patient, '1');
  await patientContext.close();

  await skipSplash(page, clinic.baseUrl);
  await logIn(page, STAFF.email, STAFF.password);
  await expect(page.getByTestId('staff-view')).toBeVisible();
  await pickCounter(page, 'Loket 1');
  // The number must be on the desk before the operator disables the clerk: its call button is what
  // later sends a request with the ended session.
  await expect(desk(page).row(nomor)).toBeVisible();

  const konsol = await openConsole(browser, clinic.baseUrl);
  await section(konsol, 'Petugas');
  await row(konsol, STAFF.email).getByRole('button', { name: 'Ubah' }).click();
  const ubah = form(konsol, 'Ubah petugas: Andi Pratama');
  await field(ubah, 'Aktif').uncheck();
  await ubah.getByRole('button', { name: 'Simpan' }).click();
  await expect(row(konsol, STAFF.email)).toContainText('Nonaktif');

  // The desk's next request meets the ended session.
  await page.getByRole('button', { name: `Panggil ${nomor}` }).click();
  await expect(desk(page).dialog).toContainText(
    'Sesi Anda telah berakhir. Silakan keluar dan login kembali.',
  );
  await konsol.context().close();
});

test('a counter taken out of service leaves the desk that shows it, which says so', async ({
  browser,
  page,
  clinic,
}) => {
  await staffDesk(page, clinic.baseUrl);
  await pickCounter(page, 'Loket 2');
  await page.getByRole('button', { name: 'Buka Loket' }).click();
  await expect(desk(page).note).toHaveText('Loket 2 sedang buka');

  const konsol = await openConsole(browser, clinic.baseUrl);
  await section(konsol, 'Loket');
  await row(konsol, 'Loket 2').getByRole('button', { name: 'Ubah' }).click();
  const ubah = form(konsol, 'Ubah loket: Loket 2');
  await field(ubah, 'Aktif').uncheck();
  await ubah.getByRole('button', { name: 'Simpan' }).click();
  await expect(row(konsol, 'Loket 2')).toContainText('Nonaktif');

  // Nobody touches the clerk's page between the operator's save and these checks. The desk has to
  // drop the counter by itself, and the expectations retry until it does.
  const d = desk(page);
  await expect(d.field).toHaveValue('');
  await expect(d.status).toHaveAttribute('data-face', 'no-counter');
  await expect(d.note).toHaveText('Loket 2 tidak lagi melayani. Pilih loket lain.');
  // Picking another counter proves that the desk still works after losing the first one. Loket 1
  // was not opened in this test, hence "sedang tutup".
  await pickCounter(page, 'Loket 1');
  await expect(d.note).toHaveText('Loket 1 sedang tutup');
  await konsol.context().close();
});

test('the console names each bad field, and a write from another origin changes nothing', async ({
  browser,
  clinic,
}) => {
  const konsol = await openConsole(browser, clinic.baseUrl);
  await section(konsol, 'Poliklinik');
  await konsol.getByRole('button', { name: 'Tambah poliklinik' }).click();
  const tambah = form(konsol, 'Tambah poliklinik');
  // One save is to bring four messages at once: the name stays empty, code U belongs to Poli Umum,
  // Monday closes at 08:00 before it opens at 16:00, and -5 lies below the quota's range of 0 to
  // 9999.
  await field(tambah, 'Kode nomor antrian').fill('U');
  await field(tambah, 'Senin').check();
  await field(tambah, 'Jam buka Senin').fill('16:00');
  await field(tambah, 'Jam tutup Senin').fill('08:00');
  await field(tambah, 'Kuota harian').fill('-5');
  await tambah.getByRole('button', { name: 'Simpan' }).click();
  // The message beside a field, which its aria-describedby names.
  const salah = (label: string) =>
    tambah.locator('.baris', { has: konsol.getByLabel(label, { exact: true }) }).locator('.salah');
  await expect(salah('Nama poliklinik')).toHaveText('Nama poliklinik wajib diisi');
  await expect(salah('Kode nomor antrian')).toHaveText('Kode U sudah dipakai Poli Umum');
  await expect(salah('Jam tutup Senin')).toHaveText('Jam tutup Senin harus setelah jam buka');
  await expect(salah('Kuota harian')).toHaveText('Kuota harian harus bilangan bulat 0 sampai 9999');
  // Focus goes to the first bad field in the form, although other fields were filled in last.
  await expect(field(tambah, 'Nama poliklinik')).toBeFocused();
  await expect(field(tambah, 'Kuota harian')).toHaveAttribute('aria-invalid', 'true');
  expect(await seriousViolations(konsol)).toEqual([]);
  await tambah.getByRole('button', { name: 'Batal' }).click();
  await expect(row(konsol, 'Poli Umum')).toBeVisible();
  // Still five polyclinics: neither the refused save nor the cancelled form added a row.
  await expect(konsol.locator('table.tabel tbody tr')).toHaveCount(5);

  // The operator's own cookie, sent from a page of another site: the server refuses the write.
  const cookies = await konsol.context().cookies();
  const session = cookies.find((c) => c.name === 'sesi_konsol');
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
  // Both headers are set by hand, so a valid session arrives with a foreign origin. The 403 is
  // then the server's own answer and does not rest on the browser holding back a `SameSite`
  // cookie.
  const forged = await konsol.context().request.post(`${clinic.baseUrl}/admin/api/pos`, {
    headers: { origin: 'https://penipu.example', cookie: `sesi_konsol=${session?.value ?? ''}` },
    data: { nama: 'Pos Palsu' },
  });
  expect(forged.status()).toBe(403);
  expect(await forged.json()).toMatchObject({
    success: false,
    message: 'Permintaan dari situs lain ditolak.',
  });
  await section(konsol, 'Pos');
  await expect(row(konsol, 'Pos Palsu')).toHaveCount(0);

  await section(konsol, 'Riwayat');
  // An empty log shows that refused attempts leave no entry: neither the bad form nor the foreign
  // write counts as a change.
  await expect(konsol.getByText('Belum ada perubahan.')).toBeVisible();
  await expect(konsol.getByRole('columnheader', { name: 'Waktu' })).toBeHidden();
  await konsol.context().close();
});

test('the audit log shows who changed what, from and to', async ({ browser, clinic }) => {
  const konsol = await openConsole(browser, clinic.baseUrl);
  await section(konsol, 'Loket');
  await row(konsol, 'Loket 2').getByRole('button', { name: 'Ubah' }).click();
  const ubah = form(konsol, 'Ubah loket: Loket 2');
  await field(ubah, 'Nama loket').fill('Loket Lansia');
  await ubah.getByRole('button', { name: 'Simpan' }).click();
  await expect(row(konsol, 'Loket Lansia')).toBeVisible();

  await section(konsol, 'Riwayat');
  const entry = konsol.locator('table.riwayat tbody tr').first();
  await expect(entry).toContainText(DEMO_OPERATOR.email);
  await expect(entry).toContainText('Loket');
  await expect(entry).toContainText('Ubah');
  // Given a list, `toHaveText` also checks the number of items. The entry must name the changed
  // field alone, not the rest of the counter's data.
  await expect(entry.locator('.perubahan li')).toHaveText(['nama: Loket 2 → Loket Lansia']);
  expect(await seriousViolations(konsol)).toEqual([]);
  await konsol.context().close();
});

test('every section fits a tablet held upright, and the audit log reads as the lists do', async ({
  browser,
  clinic,
}) => {
  const konsol = await openConsole(browser, clinic.baseUrl);
  await konsol.setViewportSize({ width: 768, height: 1024 });
  // A week and a quota changed: the longest lines the audit log holds.
  await section(konsol, 'Poliklinik');
  await row(konsol, 'Poli Mata').getByRole('button', { name: 'Ubah' }).click();
  const ubah = form(konsol, 'Ubah poliklinik: Poli Mata');
  await field(ubah, 'Senin').uncheck();
  // Zero differs from an empty field: the log below must show the change as "–" (no quota set) to
  // "BPJS 0".
  await field(ubah, 'Kuota BPJS').fill('0');
  await ubah.getByRole('button', { name: 'Simpan' }).click();
  await expect(ubah).toHaveCount(0);

  // What each section shows once it has loaded.
  const loaded: [string, () => Locator][] = [
    ['Poliklinik', () => row(konsol, 'Poli Mata')],
    ['Loket', () => row(konsol, 'Loket 3')],
    ['Pos', () => row(konsol, 'Pos Lantai 2')],
    ['Cara bayar', () => row(konsol, 'Asuransi')],
    ['Petugas', () => row(konsol, 'petugas@mawar.test')],
    ['Operator', () => row(konsol, DEMO_OPERATOR.email)],
    ['Pertanyaan', () => konsol.getByText('Saat ini tidak ada pertanyaan')],
    ['Laporan', () => konsol.locator('figure.gambar-grafik').first()],
    ['Riwayat', () => row(konsol, 'Poli Mata')],
  ];
  for (const [name, shown] of loaded) {
    await section(konsol, name);
    await expect(shown()).toBeVisible();
    // `evaluateAll` measures what is there at that moment and does not wait, which is why the
    // section's content must be visible first. Half a pixel is allowed for rounding: on the
    // 768-pixel screen a right edge at 768.4 passes, one at 769 is reported with its tag and the
    // start of its text.
    const outside = await konsol
      .locator('#isi *')
      .evaluateAll((elements) =>
        elements
          .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
          .map((element) => `${element.tagName} ${element.textContent?.slice(0, 40) ?? ''}`),
      );
    expect(outside, `${name}: past the screen's right edge`).toEqual([]);
  }
  // The loop ends on Riwayat, so this row is the log entry and not the polyclinic's row in its own
  // list. Moving Riwayat up in `loaded` would break this check. Without Monday, the range
  // "Sen–Jum" becomes "Sel–Jum" while Saturday and Sunday stay as they were.
  await expect(row(konsol, 'Poli Mata').locator('.perubahan li')).toHaveText([
    'jadwal: Sen–Jum 08:00-14:00, Sab 08:00-12:00, Min 09:00-12:00 → Sel–Jum 08:00-14:00, Sab 08:00-12:00, Min 09:00-12:00',
    'kuotaCaraBayar: – → BPJS 0',
  ]);
  await konsol.context().close();
});

test('the first sign-in asks for a password of their own before any session opens', async ({
  browser,
  page,
  clinic,
}) => {
  const konsol = await openConsole(browser, clinic.baseUrl);
  await section(konsol, 'Petugas');
  await add(konsol, 'petugas', async (f) => {
    await field(f, 'Nama petugas').fill('Citra Lestari');
    await field(f, 'Email').fill('citra@mawar.test');
  });
  const given = /Password awal Citra Lestari: (\S+)/.exec(
    (await notice(konsol).textContent()) ?? '',
  );
  await konsol.context().close();

  await skipSplash(page, clinic.baseUrl);
  await logIn(page, 'citra@mawar.test', given?.[1] ?? '');
  const first = page.getByTestId('ganti-password-page');
  const simpan = first.getByRole('button', { name: 'SIMPAN' });
  // Six characters, two short of the minimum. Repeating the same word in the second field leaves
  // length as the sole reason for the disabled button.
  await first.getByLabel('Password baru', { exact: true }).fill('pendek');
  await expect(first.getByText('Password minimal 8 karakter')).toBeVisible();
  await first.getByLabel('Ulangi password baru', { exact: true }).fill('pendek');
  await expect(simpan).toBeDisabled();
  await first.getByLabel('Password baru', { exact: true }).fill('citra-rahasia');
  // Long enough this time, but the last letter is a capital, so the comparison of the two fields
  // must heed case.
  await first.getByLabel('Ulangi password baru', { exact: true }).fill('citra-rahasiA');
  await expect(first.getByText('Password tidak sama')).toBeVisible();
  await expect(simpan).toBeDisabled();

  // Cancelled: back at the login form, and nothing of the session kept on the phone.
  await first.getByRole('button', { name: 'BATAL' }).click();
  await expect(first).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The stored preferences are read as well as the screen, since a session left there would not
  // show on the login form.
  expect(await readPreferences(page)).not.toHaveProperty('id');
});

test("closing a date with numbers asks first, and the patient's ticket says the clinic is closed", async ({
  browser,
  page,
  clinic,
}) => {
  // A patient holds a number of Poli Anak for tomorrow.
  const tomorrow = addDays(clinicToday(), 1);
  const patient = await apiNewPatient(page.request, clinic.baseUrl);
  const session = await apiLogin(page.request, clinic.baseUrl, patient.email, patient.password);
  const booked = await apiPost(page.request, clinic.baseUrl, session.token, '/createAntrian', {
    pasien: session.id,
    tanggal: tomorrow,
    ruangan: '3',
    carabayar: '1',
  });
  // Without this booking the console would have no number to warn about, so a refusal must stop
  // the test here.
  expect(booked).toMatchObject({ success: true });

  const konsol = await openConsole(browser, clinic.baseUrl);
  // No section is chosen first: the console opens on the polyclinics. The form for closing dates
  // appears along with the edit form and has its own button, so the polyclinic itself is not saved
  // here.
  await row(konsol, 'Poli Anak').getByRole('button', { name: 'Ubah' }).click();
  const libur = form(konsol, 'Tanggal tutup Poli Anak');
  await field(libur, 'Tanggal').fill(tomorrow);
  await field(libur, 'Keterangan (boleh kosong)').fill('Pelatihan dokter');
  await libur.getByRole('button', { name: 'Tutup pada tanggal ini' }).click();
  const ask = konsol.getByRole('alertdialog');
  // The count of 1 is the booking made above. The question shows the date in its display form,
  // whereas the row checked below holds it as `addDays` returned it.
  await expect(ask).toContainText(
    `Sudah ada 1 nomor antrian untuk ${tanggalTampil(tomorrow)}. Tetap tutup pada tanggal itu?`,
  );
  expect(await seriousViolations(konsol)).toEqual([]);
  await ask.getByRole('button', { name: 'Ya, tutup' }).click();
  await expect(row(konsol, 'Poli Anak')).toContainText(tomorrow);
  await konsol.context().close();

  // The patient signs in after the closing is confirmed, so the ticket is opened with the date
  // already closed.
  await skipSplash(page, clinic.baseUrl);
  await logIn(page, patient.email, patient.password);
  await tab(page, 'Tiket').click();
  await expect(page.getByTestId('tiket-keadaan')).toHaveText('Poli Anak tutup pada tanggal ini');
});
