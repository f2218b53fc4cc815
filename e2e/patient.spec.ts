// The patient's queue in Chromium against the real clinic server: from a new account's login
// to a ticket on the phone, and the running-queue board after a staff call.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { logIn } from './account_steps';
import {
  apiLogin,
  apiNewPatient,
  apiPost,
  clinicToday,
  daftarDialog,
  holdSwipe,
  poliNames,
  poliRow,
  sheet,
  swipe,
  tab,
  takeNumber,
} from './patient_steps';
import { expect, readPreferences, seedPreferences, skipSplash, test } from './support/fixtures';

// Puts the browser in the zone in which the expected dates are formatted. In UTC the page would be
// a day behind for seven hours out of 24: at 22:00 UTC it is already 05:00 of the next day in
// Jakarta.
test.use({ timezoneId: 'Asia/Jakarta' });

/**
 * Gives one line of text for each broken rule, with the selectors of its elements, so that a
 * failed comparison with [] prints what to mend and where. Findings of minor or moderate impact
 * are dropped.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The order counts: toHaveText with an array compares row by row and fails on a missing, extra or
 * moved row. The touch tests also use the first name by its index.
 */
const DEMO_POLI = ['Poli Umum', 'Poli Gigi', 'Poli Anak', 'Poli Kandungan', 'Poli Mata'];

test('a new patient logs in, takes a number and keeps the ticket across a reload', async ({
  page,
  server,
}) => {
  // The account is made over the API, so that only the login and what follows it go through the
  // screens.
  const patient = await apiNewPatient(page.request, server.baseUrl);
  await skipSplash(page, server.baseUrl);
  await logIn(page, patient.email, patient.password);

  await expect(tab(page, 'Daftar')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab')).toHaveText(['Tiket', 'Daftar', 'Q & A']);
  await expect(poliNames(page)).toHaveText(DEMO_POLI);

  // The wait starts before the number is taken and is awaited after it. Started later, it could
  // miss a request already sent; awaited here, it would block the click that sends the request.
  const created = page.waitForRequest('**/api/createAntrian');
  await takeNumber(page, 'Poli Gigi', 'BPJS');
  const sent = await created;
  const { id } = await readPreferences(page);
  // Four text members, in this order.
  expect(sent.postData()).toBe(
    JSON.stringify({ pasien: id, tanggal: clinicToday(), ruangan: '2', carabayar: '2' }),
  );
  const success = daftarDialog(page).getByTestId('daftar-success');
  await expect(success).toContainText(/^Pendaftaran berhasil\. Nomor antrian Anda G-\d{3}$/);
  // Takes the number out of the message, as "G-001" from "... Nomor antrian Anda G-001". The check
  // above has already made sure that there is one. Without it the '' fallback would make the later
  // toContainText(nomor) pass on any card.
  const nomor = /G-\d{3}/.exec((await success.textContent()) ?? '')?.[0] ?? '';
  await daftarDialog(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(daftarDialog(page)).toHaveCount(0);

  const tanggal = new Intl.DateTimeFormat('id-ID', {
    weekday: 'long',
    day: '2-digit',
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Jakarta',
  })
    // "Minggu, 20 Desember 2026": Chromium's own Indonesian names, not the app's.
    .format(new Date());
  const card = page.getByTestId('tiket-card');
  await tab(page, 'Tiket').click();
  await expect(tab(page, 'Tiket')).toHaveAttribute('aria-selected', 'true');
  await expect(card).toContainText(nomor);
  await expect(card).toContainText(tanggal);
  await expect(card).toContainText('BPJS');
  await expect(card).toContainText('Poli Gigi');
  expect(await readPreferences(page)).toMatchObject({ nama: patient.nama, noAntrian: nomor });

  await page.reload();
  // Moves the page's clock on by two seconds after the reload, so the test doesn't spend that time
  // for real. The tab has to be chosen again, as the reload starts the app anew.
  await page.clock.fastForward(2000);
  await tab(page, 'Tiket').click();
  await expect(card).toContainText(nomor);
  await expect(card).toContainText('Poli Gigi');
});

test('search filters what was fetched, ignoring case and accents; the sheet lists the methods', async ({
  page,
  server,
}) => {
  // No account is made for this id. The test only reads the polyclinics and the payment methods
  // and books nothing.
  await seedPreferences(page, { id: 'p-1', nama: 'Ani', level: 'Pasien', pos: 'null' });
  await skipSplash(page, server.baseUrl);
  await expect(poliNames(page)).toHaveText(DEMO_POLI);

  // Nothing is fetched again while searching.
  let listRequests = 0;
  // Attached after the list has loaded, so the first fetch isn't counted and the expected number
  // is 0, not 1.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/getRuangan')) listRequests += 1;
  });
  await page.getByRole('button', { name: 'Cari poliklinik' }).click();
  await page.getByLabel('Search').fill('GÍGI');
  await expect(poliNames(page)).toHaveText(['Poli Gigi']);
  await page.getByLabel('Search').fill('radiologi');
  await expect(page.getByText('Tidak ada poliklinik yang cocok.')).toBeVisible();
  // Closing the search drops its text as well: the list goes from no match back to all five rows,
  // and the field has to be opened and filled again below.
  await page.getByRole('button', { name: 'Tutup pencarian' }).click();
  await expect(poliNames(page)).toHaveText(DEMO_POLI);
  await page.getByRole('button', { name: 'Cari poliklinik' }).click();
  await page.getByLabel('Search').fill('gigi');
  expect(listRequests).toBe(0);

  await poliRow(page, 'Poli Gigi').click();
  await expect(sheet(page).getByRole('heading', { name: 'Cara Bayar' })).toBeVisible();
  await expect(sheet(page).locator('ion-item')).toHaveText(['Umum', 'BPJS', 'Asuransi']);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // The filter outlives the sheet: "gigi" was typed before the sheet was opened, and still holds
  // after Escape.
  await expect(poliNames(page)).toHaveText(['Poli Gigi']);
});

test('axe on the home; its tabs and buttons are large enough to tap', async ({ page, server }) => {
  await seedPreferences(page, { id: 'p-1', nama: 'Ani', level: 'Pasien', pos: 'null' });
  await skipSplash(page, server.baseUrl);
  await expect(poliRow(page, 'Poli Mata')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // The board has a "Refresh" button only when its reply was a success, and otherwise a notice, so
  // either one is accepted as the last target.
  for (const target of [
    ...(await page.getByRole('tab').all()),
    page.getByRole('button', { name: 'Cari poliklinik' }),
    page.getByRole('button', { name: 'Refresh' }).or(page.locator('.antrian-board__notice')),
  ]) {
    const box = await target.first().boundingBox();
    // A target that isn't on screen has no box. The width is then undefined, which fails the
    // comparison instead of slipping through.
    expect(box?.width).toBeGreaterThanOrEqual(24);
    expect(box?.height).toBeGreaterThanOrEqual(24);
  }
});

test('every tab icon shows its whole outline on the red tab bar', async ({ page, server }) => {
  await seedPreferences(page, { id: 'p-1', nama: 'Ani', level: 'Pasien', pos: 'null' });
  await skipSplash(page, server.baseUrl);
  await expect(poliRow(page, 'Poli Mata')).toBeVisible();
  // Each icon drawn alone and over the bar's red: what stands out from the red must reach about
  // as far as what is drawn at all. The outer half of a red outline vanishes (a few pixels of
  // the 128); a whole part drawn in red alone, as a roof of a red line, is much more.
  const icons = await page
    .getByRole('tab')
    .locator('img')
    .evaluateAll((images) =>
      Promise.all(
        images.map(async (image) => {
          const img = image as HTMLImageElement;
          // Until the picture is decoded its natural size can be 0 and there may be nothing to
          // draw, so this must come before the sizes are read.
          await img.decode();
          const { naturalWidth: width, naturalHeight: height } = img;
          // Draws the icon at its natural size on a fresh canvas, over the background if one is
          // given, and returns the outermost rows and columns holding a pixel that "shows"
          // accepts. A fresh canvas each time keeps the red of one call out of the other.
          const extent = (background: string | null, shows: (pixel: number[]) => boolean) => {
            const canvas = new OffscreenCanvas(width, height);
            const context = canvas.getContext('2d');
            if (!context) throw new Error('no 2D canvas');
            if (background) {
              context.fillStyle = background;
              context.fillRect(0, 0, width, height);
            }
            context.drawImage(img, 0, 0);
            const { data } = context.getImageData(0, 0, width, height);
            // The edges start inside out, so that the first accepted pixel replaces all four. If
            // none is accepted they stay so: for a 128-pixel icon lost in the red, top stays 128,
            // far from a drawn top of, say, 10, and the comparison below fails.
            let [top, left, bottom, right] = [height, width, -1, -1];
            for (let y = 0; y < height; y++) {
              for (let x = 0; x < width; x++) {
                // Pixels lie row by row with four bytes each: red, green, blue, alpha. In a
                // picture 128 wide, x 3 and y 2 give (2 * 128 + 3) * 4 = 1036.
                const at = (y * width + x) * 4;
                if (!shows([...data.subarray(at, at + 4)])) continue;
                [top, left] = [Math.min(top, y), Math.min(left, x)];
                [bottom, right] = [Math.max(bottom, y), Math.max(right, x)];
              }
            }
            return { top, left, bottom, right };
          };
          // Must stay the same colour as the rgb() text passed as the background below. A pixel
          // stands out when at least one channel is more than 60 away: white is 93, 232 and 232
          // away and counts, while (200, 60, 60) is at most 38 away and doesn't.
          const red = [162, 23, 23];
          return {
            icon: img.src.split('/').pop(),
            drawn: extent(null, ([, , , alpha]) => (alpha ?? 0) > 128),
            onRed: extent('rgb(162, 23, 23)', (pixel) =>
              red.some((channel, i) => Math.abs((pixel[i] ?? 0) - channel) > 60),
            ),
          };
        }),
      ),
    );
  // Checks the order of the tabs and also that icons were found at all; with an empty list the
  // loop below would compare nothing and pass.
  expect(icons.map(({ icon }) => icon)).toEqual(['invoice.png', 'home.png', 'question.png']);
  for (const { icon, drawn, onRed } of icons) {
    for (const side of ['top', 'left', 'bottom', 'right'] as const) {
      // Up to 16 pixels may be lost on each side. A drawn top of 12 against 20 on red differs by 8
      // and passes; against 40 it differs by 28 and fails, naming the icon and the side.
      expect(Math.abs(onRed[side] - drawn[side]), `${icon}, ${side}`).toBeLessThanOrEqual(16);
    }
  }
});

test.describe('with a booked patient', () => {
  // Each test gets a new account, so tickets booked by one test don't show up in another's. The
  // login made here is for the API; the browser gets its patient from seedPreferences.
  const session = async (page: Page, baseUrl: string) => {
    const patient = await apiNewPatient(page.request, baseUrl);
    return apiLogin(page.request, baseUrl, patient.email, patient.password);
  };

  test('the board follows a staff call with no tap and no board request; "Refresh" still asks', async ({
    page,
    server,
    playwright,
  }) => {
    const patient = await session(page, server.baseUrl);
    // Books for today in the given polyclinic. The two bookings go to different polyclinics, so
    // the patient holds two numbers that the staff can call one after the other.
    const booking = (ruangan: string) =>
      apiPost(page.request, server.baseUrl, patient.token, '/createAntrian', {
        pasien: patient.id,
        tanggal: clinicToday(),
        ruangan,
        carabayar: '1',
      });
    const first = (await booking('1')).data as { NO_ANTRIAN: string };
    const second = (await booking('2')).data as { NO_ANTRIAN: string };

    // The staff get a request context of their own, because page.request shares its cookies with
    // the patient's browser. It isn't tied to the page, so the test disposes of it at the end.
    const staffApi = await playwright.request.newContext();
    const staff = await apiLogin(staffApi, server.baseUrl, 'petugas@mawar.test', 'petugas123');
    const call = (nomor: string) =>
      apiPost(staffApi, server.baseUrl, staff.token, '/setPanggilAntrian', {
        NOMOR: nomor,
        POS: '1',
        LOKET: '2',
      });
    // The counter is opened before anything is called from it; the board is later expected to show
    // it with "Status: Buka".
    await apiPost(staffApi, server.baseUrl, staff.token, '/setBukaLoket', { POS: '1', LOKET: '2' });
    // This call comes before the app is opened, so the first number reaches the board by its
    // opening request. Only the second number has to arrive over the stream.
    expect(await call(first.NO_ANTRIAN)).toMatchObject({ success: true });

    await seedPreferences(page, {
      id: patient.id,
      nama: 'Made Wirawan',
      level: 'Pasien',
      pos: 'null',
    });
    // Counting starts before the app is opened, so the board's own first request is number 1. The
    // number must still be 1 after the second call has shown up.
    let boardRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/getAntrianBerjalan')) boardRequests += 1;
    });
    await skipSplash(page, server.baseUrl);
    const board = page.getByTestId('antrian-berjalan');
    const loket2 = board.getByRole('listitem').filter({ hasText: 'Loket 2' });
    await expect(loket2).toContainText(first.NO_ANTRIAN);
    await expect(loket2).toContainText('Status: Buka');
    expect(boardRequests).toBe(1);

    // The call reaches the open board over the live stream: no tap, no board request.
    expect(await call(second.NO_ANTRIAN)).toMatchObject({ success: true });
    await expect(loket2).toContainText(second.NO_ANTRIAN);
    expect(boardRequests).toBe(1);
    await tab(page, 'Tiket').click();
    await tab(page, 'Daftar').click();
    await expect(page.getByTestId('poli-list')).toBeVisible();
    await expect(loket2).toContainText(second.NO_ANTRIAN);

    await board.getByRole('button', { name: 'Refresh' }).click();
    // The click can return before the request event has been counted, so the number is polled
    // instead of read once.
    await expect.poll(() => boardRequests).toBe(2);
    await expect(loket2).toContainText(second.NO_ANTRIAN);
    await staffApi.dispose();
  });

  test('axe on the sheet, both dialog stages and the ticket', async ({ page, server }) => {
    const patient = await session(page, server.baseUrl);
    await seedPreferences(page, {
      id: patient.id,
      nama: 'Made Wirawan',
      level: 'Pasien',
      pos: 'null',
    });
    await skipSplash(page, server.baseUrl);
    await expect(poliRow(page, 'Poli Mata')).toBeVisible();

    await poliRow(page, 'Poli Mata').click();
    // Waits until the methods are listed, so that axe examines the filled sheet and not one still
    // loading.
    await expect(sheet(page).locator('ion-item')).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);
    await sheet(page).locator('ion-item', { hasText: 'Asuransi' }).click();

    const dialog = daftarDialog(page);
    // With no visit date chosen the booking can't be sent. The button is enabled only after the
    // calendar's "OK", as takeNumberFromOpenDialog does it.
    await expect(dialog.getByRole('button', { name: 'Daftar Sekarang' })).toBeDisabled();
    await expect(dialog.getByLabel('Tanggal kunjungan', { exact: true })).toHaveAttribute(
      'placeholder',
      'Format: YYYY-MM-DD',
    );
    expect(await seriousViolations(page)).toEqual([]);
    // A tap beside the dialog does nothing.
    await page.mouse.click(8, 8);
    await expect(dialog).toBeVisible();
    const close = dialog.getByRole('button', { name: 'Tutup' });
    expect((await close.boundingBox())?.width).toBeGreaterThanOrEqual(24);
    // The close button works in the date form too; a new dialog starts from an empty form.
    await close.click();
    await expect(dialog).toHaveCount(0);
    await poliRow(page, 'Poli Mata').click();
    await sheet(page).locator('ion-item', { hasText: 'Asuransi' }).click();
    await expect(dialog.getByLabel('Tanggal kunjungan', { exact: true })).toHaveValue('');

    await takeNumberFromOpenDialog(page);
    await expect(dialog.getByTestId('daftar-success')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await tab(page, 'Tiket').click();
    await expect(page.getByTestId('tiket-card')).toContainText('Poli Mata');
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/**
 * Presses the calendar's "OK" without picking a day, and so takes the date that the calendar
 * offers by itself. The last click waits until "Daftar Sekarang" is enabled, so no separate wait
 * for the date is needed.
 */
async function takeNumberFromOpenDialog(page: Page) {
  const dialog = daftarDialog(page);
  await dialog.getByLabel('Tanggal kunjungan', { exact: true }).click();
  await page
    .locator('ion-modal.daftar-calendar ion-datetime')
    .getByRole('button', { name: 'OK', exact: true })
    .click();
  await dialog.getByRole('button', { name: 'Daftar Sekarang' }).click();
}

test('a visit date the server refuses (1 January 1900) shows its message and keeps no ticket', async ({
  page,
  server,
}) => {
  await skipSplash(page, server.baseUrl);
  await logIn(page, 'pasien@mawar.test', 'pasien123');
  await poliRow(page, 'Poli Anak').click();
  await sheet(page).locator('ion-item', { hasText: 'Umum' }).click();
  const dialog = daftarDialog(page);
  await dialog.getByLabel('Tanggal kunjungan', { exact: true }).click();
  const calendar = page.locator('ion-modal.daftar-calendar ion-datetime');
  // The order follows the calendar: the days of January 1900 can be clicked only after the year
  // and the month are set and the year picker is closed again.
  await calendar.getByRole('button', { name: 'Show year picker' }).click();
  await calendar.getByRole('button', { name: '1900', exact: true }).click();
  await calendar.getByRole('button', { name: 'Januari', exact: true }).click();
  await calendar.getByRole('button', { name: 'Hide year picker' }).click();
  // The part before the 1 wants the start of the name or a character that is no digit. "Senin, 1
  // Januari" matches, while "11 Januari", "21 Januari" and "31 Januari" don't.
  await calendar.getByRole('button', { name: /(^|\D)1 Januari\b/ }).click();
  await calendar.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog.getByLabel('Tanggal kunjungan', { exact: true })).toHaveValue('1900-01-01');
  await dialog.getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(dialog.getByTestId('daftar-refused')).toHaveText('Tanggal kunjungan sudah lewat');
  expect(await readPreferences(page)).not.toHaveProperty('ruangan');
});

/** A new patient's home on the polyclinic list, and how often that list has been asked for. */
async function homeCountingLists(page: Page, baseUrl: string): Promise<() => number> {
  // Returns a function and not a number, so that each call reads the count as it is then. The
  // listener is set before the app opens, which makes the first load number 1; the tests count on
  // from there.
  const patient = await apiNewPatient(page.request, baseUrl);
  const login = await apiLogin(page.request, baseUrl, patient.email, patient.password);
  await seedPreferences(page, { id: login.id, nama: 'Ani', level: 'Pasien', pos: 'null' });
  let lists = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/getRuangan')) lists += 1;
  });
  await skipSplash(page, baseUrl);
  await expect(poliNames(page)).toHaveCount(5);
  return () => lists;
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  // Phones older than the scrollend event (iOS before 26.2) know a swipe's end by a pause.
  for (const { browser, forget } of [
    { browser: 'a browser that tells when a scroll ends', forget: false },
    { browser: 'a browser without scrollend', forget: true },
  ]) {
    test.describe(browser, () => {
      test.beforeEach(async ({ page }) => {
        if (!forget) return;
        // An init script runs before the page's own scripts, so the app finds the event already
        // missing when it looks for it. It has to be added before the test opens the page, hence
        // in beforeEach.
        await page.addInitScript(() => {
          delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
          // Deleting the property doesn't stop the browser from sending the event. Caught on the
          // window in the capture phase, and before the app adds its listeners, it is stopped
          // before it can reach them.
          window.addEventListener('scrollend', (event) => event.stopImmediatePropagation(), true);
        });
      });

      test('a swipe changes the tab, the tab bar follows, and a view shown again starts afresh', async ({
        page,
        server,
      }) => {
        const lists = await homeCountingLists(page, server.baseUrl);
        // The finger moves left, which brings in the view to the right: from "Daftar", where the
        // app opens, to "Q & A". A positive distance goes the other way.
        await swipe(page, -240);
        await expect(tab(page, 'Q & A')).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByTestId('pertanyaan-page')).toHaveCount(1);
        await expect(page.getByTestId('poli-list')).toHaveCount(0);

        // Each swipe waits for the view it settles on: a second finger that comes before the first
        // swipe has settled passes "Daftar" by, one that comes after stops there, and either is right.
        await swipe(page, 240);
        await expect(tab(page, 'Daftar')).toHaveAttribute('aria-selected', 'true');
        await expect(poliNames(page)).toHaveCount(5);
        // The view was taken down when the swipe left it, so coming back builds it anew and
        // fetches the list a second time. The tap further down makes it three.
        expect(lists()).toBe(2);
        await swipe(page, 240);
        await expect(tab(page, 'Tiket')).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByText('Anda tidak memiliki tiket antrian saat ini.')).toBeVisible();
        await expect(page.getByTestId('poli-list')).toHaveCount(0);

        await tab(page, 'Daftar').tap();
        await expect(poliNames(page)).toHaveCount(5);
        expect(lists()).toBe(3);
      });

      test('a view pulled in by the finger shows its last screen, or its waiting view, and is built only once shown', async ({
        page,
        server,
      }) => {
        const lists = await homeCountingLists(page, server.baseUrl);
        const views = page.getByTestId('menu-views');
        const area = await views.boundingBox();
        if (!area) throw new Error('the menu views are not on screen');
        // Seen: part of it lies inside the panel, where the finger has pulled it.
        const inSight = async (view: Locator) => {
          // A view that isn't rendered has no box and counts as out of sight. With a panel 360
          // wide at x 0, a view at x 360 only touches the edge and is out, and one at x 90 is in.
          const box = await view.boundingBox();
          return box !== null && box.x < area.x + area.width && box.x + box.width > area.x;
        };

        // "Q & A" was never shown: most of the way in, it shows its waiting view and is not built.
        const toBoard = await holdSwipe(page, (-area.width * 3) / 4);
        const waiting = page.locator('#menu-view-2 [inert] ion-spinner');
        await expect.poll(() => inSight(waiting)).toBe(true);
        // The finger rests: the page's clock passes the pause that stands for a scroll's end.
        await page.clock.runFor(1000);
        await expect(page.getByTestId('pertanyaan-page')).toHaveCount(0);
        await toBoard.release();
        await expect(tab(page, 'Q & A')).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByTestId('pertanyaan-page')).toHaveCount(1);

        // "Daftar" comes back as the patient left it, as a still picture with nothing to tap.
        const toList = await holdSwipe(page, (area.width * 3) / 4);
        const still = page.locator('#menu-view-1 [inert]');
        await expect.poll(() => inSight(still.getByText('Pilih Poliklinik'))).toBe(true);
        await expect(still.getByText(DEMO_POLI[0])).toHaveCount(1);
        // The picture carries no ids and no test ids, so lookups by them can't find it in place of
        // the live view, and no id occurs twice on the page.
        await expect(page.locator('#menu-view-1 [data-testid], #menu-view-1 [id]')).toHaveCount(0);
        // Still 1 while the finger holds the view: the picture costs no request. The list is
        // fetched again only after the release, when the view is built.
        expect(lists()).toBe(1);
        await toList.release();
        await expect(tab(page, 'Daftar')).toHaveAttribute('aria-selected', 'true');
        await expect(poliNames(page)).toHaveCount(5);
        expect(lists()).toBe(2);
        await expect(page.locator('#menu-view-1 [inert]')).toHaveCount(0);
      });
    });
  }
});
