// The account screens in Chromium: registering, logging in and out against the real clinic
// server, and the failures only a scripted server can produce.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  button,
  errorOf,
  failedApiRequests,
  field,
  fillRegistration,
  logIn,
  newPatient,
  pickDate,
} from './account_steps';
import { registrationFaults } from '../src/contract/akun_rules';
import { seriousViolations } from './support/axe';
import { sendJson } from './support/fake_server';
import { expect, readPreferences, skipSplash, test, stepsBack } from './support/fixtures';

/**
 * A locator looks the dialog up anew at each use, so one taken before a dialog opens or closes
 * still tells its present state.
 */
const dialog = (page: Page) => page.getByTestId('dialog-widget');
/**
 * The button is sought inside the dialog, so a button of the same name elsewhere on the page
 * cannot be pressed by mistake.
 */
const closeDialog = (page: Page) => dialog(page).getByRole('button', { name: 'Tutup' }).click();

/** Dismisses the religion sheet, then the gender sheet that follows it. */
async function dismissSheets(page: Page) {
  // Each turn waits for its sheet to be gone before the next begins; without that, the second
  // Escape could land on the religion sheet while it is still closing.
  for (const title of ['Pilih Agama', 'Pilih jenis kelamin']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  }
}

/** Every control on screen that a finger can hit, smaller than 24 by 24. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module, and it returns text
  // because elements cannot cross back. A box of 20 by 30 is listed and one of 24 by 24 is not;
  // the start of the markup and the size let a failed comparison with [] name the control.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, input, a, ion-button, ion-item'))
      .filter((el) => el.checkVisibility() && !el.closest('.overlay-hidden'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 24 || box.height < 24)
      .map(({ el, box }) => `${el.outerHTML.slice(0, 60)} ${box.width}x${box.height}`),
  );
}

/**
 * The member names come from the parameter of the server's own check, so a member renamed there
 * fails the type check here.
 */
type RegisterKey = keyof Parameters<typeof registrationFaults>[0];

/** The server's length limit of a registration member, read from its own check. */
function serverLimit(key: RegisterKey): number | null {
  // Every value here is short, so the length fault searched for below comes from the one member
  // that is replaced, not from its neighbours.
  const valid = {
    nama: 'Ani',
    tempatlahir: 'Bogor',
    tanggallahir: '1990-08-17',
    agama: '1',
    jk: 'P',
    alamat: 'Jl. Mawar 1',
    telepon: '0812 3456',
    email: 'ani@mail.co.id',
    password1: 'rahasia1',
    password2: 'rahasia1',
  };
  // The computed key comes after the spread and so overrides the short value. A limit of 10,000 or
  // more would raise no fault for this text, and the function would answer null as if there were
  // none.
  const faults = registrationFaults({ ...valid, [key]: 'x'.repeat(10_000) }, '2026-01-01');
  // Joining the faults lets one search cover them all: "paling banyak 100 karakter" among them
  // would give '100' and then the number 100. Without a match, exec returns null, the ?. turns
  // that into undefined, and the caller gets null.
  const limit = /paling banyak (\d+) karakter/.exec(faults.join(' '))?.[1];
  return limit === undefined ? null : Number(limit);
}

/** The registration fields by hint, and the server member whose limit each must keep. */
const registerLimitKeys: Record<string, RegisterKey | null> = {
  Nama: 'nama',
  'Tempat lahir': 'tempatlahir',
  'Tanggal lahir': null,
  Agama: null,
  'Jenis kelamin': null,
  Alamat: 'alamat',
  'Nomor Kontak': 'telepon',
  'Alamat email': 'email',
  Password: 'password1',
  'Ulangi password': 'password1',
};

test.describe('with the real clinic server', () => {
  test('a new patient registers, logs in, stays logged in and signs out', async ({
    page,
    server,
  }) => {
    const patient = newPatient(randomUUID().slice(0, 8));
    // Collected from before the app opens and compared only near the end, so the list covers the
    // registration, the login and the reload alike.
    const failed = failedApiRequests(page);
    await skipSplash(page, server.baseUrl);
    // The history position before any form is used; the sign-out at the end must come back to the
    // same number.
    const stepsBefore = await stepsBack(page);

    // On the login form this button only switches to the registration form. The second press,
    // after the fields are filled, is the one that submits.
    await button(page, 'REGISTER').click();
    await fillRegistration(page, patient);
    await expect(field(page, 'Tanggal lahir')).toHaveValue('1990-08-17');
    await expect(field(page, 'Agama')).toHaveValue('Hindu');
    await expect(field(page, 'Jenis kelamin')).toHaveValue('Perempuan');

    // A fresh install has no token: the registration goes out once its token has come.
    expect((await readPreferences(page)).token).toBeUndefined();
    // Both waits are set up before the press, because a reply or request that passed before its
    // wait began would be missed and the test would hang until its timeout.
    const tokenReply = page.waitForResponse('**/api/getToken');
    const registration = page.waitForRequest('**/api/daftarAkun');
    await button(page, 'REGISTER').click();
    // One token is followed through three places: the server's reply, the x-token header of the
    // registration, and the stored preferences.
    const { token } = (await (await tokenReply).json()) as { token: string };
    const sent = await registration;
    expect(token).toMatch(/^v1\./);
    expect(sent.headers()['x-token']).toBe(token);
    expect((await readPreferences(page)).token).toBe(token);
    // Comparing the raw text checks the order of the members too, and that no others are sent. The
    // labels shown in the form become codes on the way: Hindu goes out as '3' and Perempuan as
    // 'P'.
    expect(sent.postData()).toBe(
      JSON.stringify({
        nama: patient.nama,
        tempatlahir: patient.tempatLahir,
        tanggallahir: '1990-08-17',
        agama: '3',
        jk: 'P',
        alamat: patient.alamat,
        telepon: patient.kontak,
        email: patient.email,
        password1: patient.password,
        password2: patient.password,
      }),
    );
    await expect(dialog(page)).toContainText('Pendaftaran berhasil');
    await closeDialog(page);
    await expect(dialog(page)).toHaveCount(0);
    // Still the registration form, filled in.
    await expect(field(page, 'Nama')).toHaveValue(patient.nama);
    await expect(field(page, 'Jenis kelamin')).toHaveValue('Perempuan');

    // From the registration form this press switches back to the login form, which logIn then
    // fills in and submits.
    await button(page, 'LOGIN').click();
    await logIn(page, patient.email, patient.password);
    await expect(page.getByTestId('patient-view')).toBeVisible();
    const session = await readPreferences(page);
    // A patient's pos is stored as the four-letter text 'null', not as a missing value.
    // toMatchObject ignores the other members, so the id gets its own check, for at least 16
    // characters without a space.
    expect(session).toMatchObject({ nama: patient.nama, level: 'Pasien', pos: 'null' });
    expect(session.id).toMatch(/\S{16,}/);

    // A reload drops all that the page held in memory, so the patient view can come back only from
    // what was stored.
    await page.reload();
    await expect(page.getByTestId('splash-page')).toContainText(/Version: \S+/);
    // The page's clock is moved on by two seconds, so the test does not sit through the splash in
    // real time.
    await page.clock.fastForward(2000);
    await expect(page.getByTestId('patient-view')).toBeVisible();
    // Every reply was taken in whole: the browser cancelled none after its status came.
    expect(failed).toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'Sign out' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    const after = await readPreferences(page);
    // The check is on the keys, so an id left behind with an empty value would fail as well. The
    // token outlives the session.
    expect(Object.keys(after)).not.toContain('id');
    expect(after.token).toBeTruthy();
    // Logging in and out replaced the screen in place: nothing to go back to.
    expect(await stepsBack(page)).toBe(stepsBefore);
    // Going back after signing out must not bring the signed-in screen up again.
    await page.goBack();
    await expect(page.getByTestId('home-page')).toHaveCount(0);
  });

  test("one REGISTER shows every fault the server finds, and the form's texts stay", async ({
    page,
    server,
  }) => {
    // The form checks neither the telephone's digits nor the password's length: the server does.
    const patient = { ...newPatient(randomUUID().slice(0, 8)), kontak: 'abc', password: 'pendek' };
    // Each registration sent is noted, so the counts below tell one press from two: both faults
    // have to come from a single request, and the corrected form sends the second.
    const registrations: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/daftarAkun')) registrations.push(request.url());
    });
    await skipSplash(page, server.baseUrl);
    await button(page, 'REGISTER').click();
    await fillRegistration(page, patient);
    await button(page, 'REGISTER').click();
    await expect(dialog(page)).toContainText(
      'Nomor telepon tidak valid. Password minimal 8 karakter.',
    );
    expect(registrations).toHaveLength(1);
    await closeDialog(page);
    await expect(field(page, 'Nomor Kontak')).toHaveValue('abc');

    await field(page, 'Nomor Kontak').fill('0812 3456');
    // Both password fields are corrected, since a repeat that differs is a fault of the form
    // itself.
    await field(page, 'Password').fill('rahasia1');
    await field(page, 'Ulangi password').fill('rahasia1');
    await button(page, 'REGISTER').click();
    await expect(dialog(page)).toContainText('Pendaftaran berhasil');
    expect(registrations).toHaveLength(2);
  });

  test('the demo staff account logs in to the staff place', async ({ page, server }) => {
    const failed = failedApiRequests(page);
    await skipSplash(page, server.baseUrl);
    await logIn(page, 'petugas@mawar.test', 'petugas123');
    await expect(page.getByTestId('staff-view')).toBeVisible();
    await expect(page.getByTestId('patient-view')).toHaveCount(0);
    const session = await readPreferences(page);
    // Level and pos are checked only for not holding the patient's values, 'Pasien' and the text
    // 'null', so the test does not depend on which staff level or place the demo account has.
    expect(session.level).not.toBe('Pasien');
    expect(session.pos).not.toBe('null');
    expect(failed).toEqual([]);
  });

  test("a reply decoder that cannot be fetched reads as a failed connection, not the loader's error", async ({
    page,
    server,
  }) => {
    // The wildcard stands for the part of the file name that changes with the build. The route is
    // set before the app opens, so a download of this file ahead of the login fails too, and not
    // just the one the login asks for.
    await page.route('**/assets/login_reply-*.js', (route) => route.abort('connectionfailed'));
    await skipSplash(page, server.baseUrl);
    await logIn(page, 'petugas@mawar.test', 'petugas123');
    await expect(dialog(page)).toContainText(
      'Error peer: Terjadi kesalahan...Coba beberapa saat lagi',
    );
    // Words the browser's own message about a failed module load would carry; the i flag catches
    // them in either case.
    await expect(dialog(page)).not.toContainText(/import|module|fetch/i);
    await closeDialog(page);
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The server accepted the login here, but a reply that could not be decoded must leave no
    // session behind.
    expect(Object.keys(await readPreferences(page))).not.toContain('id');
  });

  test('a wrong password shows the server message; LOGIN again sends a new request', async ({
    page,
    server,
  }) => {
    // postData gives null for a request without a body, hence the type; such a request would show
    // up in the comparison below and fail it.
    const bodies: (string | null)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth')) bodies.push(request.postData());
    });
    const failed = failedApiRequests(page);
    await skipSplash(page, server.baseUrl);
    await logIn(page, 'pasien@mawar.test', 'bukan-ini');
    await expect(dialog(page)).toContainText('Email atau password salah');
    await closeDialog(page);
    // The dialog leaves both texts in place, so the second press can send the same login without
    // any typing.
    await expect(field(page, 'Email Address')).toHaveValue('pasien@mawar.test');
    await expect(field(page, 'Password')).toHaveValue('bukan-ini');
    await button(page, 'LOGIN').click();
    await expect(dialog(page)).toContainText('Email atau password salah');
    const body = JSON.stringify({ email: 'pasien@mawar.test', password: 'bukan-ini' });
    // Two equal entries show two things at once: the second press really sent a request of its
    // own, and its content had not changed.
    expect(bodies).toEqual([body, body]);
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(failed).toEqual([]);
  });

  test('the registration form comes to rest on a field, with no sliver of one under the logo', async ({
    page,
    server,
  }) => {
    await skipSplash(page, server.baseUrl);
    const area = page.locator('.login-page__form-area');
    // The login form, scrolled as far as it goes, then the switch: the long form opens at its
    // first field, not kept at the pressed button's place near its end.
    const scrolled = await area.evaluate((el) => {
      // With a smooth scroll the position read next would still be near the start. 'instant' makes
      // it final, and the browser cuts scrollHeight down to the furthest place the area can reach.
      el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
      return el.scrollTop;
    });
    // A form that fits without scrolling would return 0, and the check after the switch would then
    // pass without proving anything.
    expect(scrolled, 'the login form scrolls at 360×640').toBeGreaterThan(0);
    await button(page, 'REGISTER').click();
    await expect(field(page, 'Nama')).toBeVisible();
    expect(await area.evaluate((el) => el.scrollTop)).toBe(0);
    /** The field boxes that the top edge of the scrolling area cuts through. */
    const cutAtTop = () =>
      area.evaluate((el) => {
        // Only a box with one edge on each side counts. With the area's top at 100, a box from 80
        // to 130 is listed as "-20..30", while one starting exactly at 100 is not cut.
        const top = el.getBoundingClientRect().top;
        return Array.from(el.querySelectorAll('.auth-field__box'))
          .map((box) => box.getBoundingClientRect())
          .filter((box) => box.top < top && box.bottom > top)
          .map((box) => `${String(box.top - top)}..${String(box.bottom - top)}`);
      });
    // Each distance stops partway into a field's box, as a finger may leave it.
    for (const distance of [30, 50, 130]) {
      // Listening before the wheel turns, so the end of its scroll cannot be missed.
      const scroll = await area.evaluateHandle((el) => ({
        ended: new Promise<void>((resolve) =>
          el.addEventListener('scrollend', () => resolve(), { once: true }),
        ),
      }));
      // Wheel events go to whatever lies under the mouse, so the pointer has to be over the
      // scrolling area first. Each distance is counted from where the turn before it came to rest.
      await area.hover();
      await page.mouse.wheel(0, distance);
      // The promise is wrapped in an object because evaluateHandle waits for a bare promise, which
      // would block before the wheel had turned. The object comes back at once, and its promise is
      // awaited only here.
      await scroll.evaluate((it) => it.ended);
      // Polling leaves time for a position that is still settling; the turn passes as soon as no
      // box is cut.
      await expect.poll(cutAtTop).toEqual([]);
    }
  });

  test("text fields stop at the clinic server's limits while typing", async ({ page, server }) => {
    await skipSplash(page, server.baseUrl);
    await field(page, 'Email Address').fill('a'.repeat(5000));
    // If no limit were found, the ?? 0 would make the expected text empty, so the check would fail
    // instead of passing unnoticed. With a limit of 100, for example, 100 of the 5000 letters must
    // remain.
    await expect(field(page, 'Email Address')).toHaveValue('a'.repeat(serverLimit('email') ?? 0));
    await button(page, 'REGISTER').click();
    await field(page, 'Alamat').fill('b'.repeat(5000));
    await expect(field(page, 'Alamat')).toHaveValue('b'.repeat(serverLimit('alamat') ?? 0));

    // The inputs become one object from label to maxLength, so a field that is missing, added or
    // renamed fails the comparison just as a wrong limit does.
    const shown = await page
      .locator('input[data-auth-field]')
      .evaluateAll((inputs) =>
        Object.fromEntries(
          inputs.map((input) => [
            input.getAttribute('aria-label'),
            (input as HTMLInputElement).maxLength,
          ]),
        ),
      );
    // The browser reads a missing limit as -1. The repeat follows the password it must equal.
    const limitOf = (key: RegisterKey | null) => (key && serverLimit(key)) ?? -1;
    // Members with a null key, such as Agama, expect -1, and so would a member for which the
    // server's check names no limit. Both password fields look up password1.
    expect(shown).toEqual(
      Object.fromEntries(
        Object.entries(registerLimitKeys).map(([hint, key]) => [hint, limitOf(key)]),
      ),
    );
  });

  test('Enter in the login password runs LOGIN when it is enabled, and nothing otherwise', async ({
    page,
    server,
  }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      // Only the path is compared, and requests for scripts or styles are left out by the prefix.
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) sent.push(pathname);
    });
    await skipSplash(page, server.baseUrl);
    // The address lacks its ending while the password is filled in, so the address alone keeps
    // LOGIN disabled.
    await field(page, 'Email Address').fill('pasien@mawar');
    await field(page, 'Password').fill('pasien123');
    await expect(button(page, 'LOGIN')).toBeDisabled();
    await field(page, 'Password').press('Enter');
    // Enter takes the focus out of the field even when there is nothing to run.
    await expect(field(page, 'Password')).not.toBeFocused();
    await field(page, 'Email Address').fill('pasien@mawar.test');
    // Nothing was sent for the disabled press: the first request is the enabled one's token.
    expect(sent).toEqual([]);
    await field(page, 'Password').press('Enter');
    await expect(page.getByTestId('patient-view')).toBeVisible();
    // The patient view may send requests of its own once it is open, so only the first two are
    // compared: the token has to come before the login.
    expect(sent.slice(0, 2)).toEqual(['/api/getToken', '/api/auth']);
  });

  test('the forms: rules, buttons, texts kept across the switch, toggles and focus', async ({
    page,
    server,
  }) => {
    await skipSplash(page, server.baseUrl);
    await expect(button(page, 'LOGIN')).toBeDisabled();
    await expect(button(page, 'REGISTER')).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Lupa password?' })).toBeInViewport();
    await expect(errorOf(page, 'Email Address')).toHaveText('');

    // The only difference from the address accepted next is the leading space, so this shows that
    // the form judges the text as typed, without trimming it.
    await field(page, 'Email Address').pressSequentially(' a@b.c');
    await expect(errorOf(page, 'Email Address')).toHaveText('Invalid email format');
    await field(page, 'Email Address').fill('a@b.c');
    await expect(errorOf(page, 'Email Address')).toHaveText('');
    await field(page, 'Email Address').press('Enter');
    await expect(field(page, 'Password')).toBeFocused();
    // One space is enough to enable LOGIN, while an empty field is refused: the rule asks for any
    // character at all.
    await field(page, 'Password').fill(' ');
    await expect(button(page, 'LOGIN')).toBeEnabled();
    await field(page, 'Password').fill('');
    await expect(errorOf(page, 'Password')).toHaveText('Field is required');
    await expect(button(page, 'LOGIN')).toBeDisabled();
    await field(page, 'Password').fill('rahasia');
    await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Tampilkan password' }).click();
    // The toggle changes the input's type and must leave the typed text alone.
    await expect(field(page, 'Password')).toHaveAttribute('type', 'text');
    await expect(field(page, 'Password')).toHaveValue('rahasia');

    await button(page, 'REGISTER').click();
    await expect(page.getByRole('button', { name: 'Lupa password?' })).toHaveCount(0);
    await expect(button(page, 'REGISTER')).toBeDisabled();
    // The registration form has a password of its own. The two forms hold different texts from
    // here on, 'rahasia' and 'abc', so the checks after each switch would notice one overwriting
    // the other.
    await field(page, 'Password').fill('abc');
    await field(page, 'Ulangi password').fill('abd');
    await expect(errorOf(page, 'Ulangi password')).toHaveText('Password tidak sama');
    // Both registration password fields follow their one toggle.
    await page.getByRole('button', { name: 'Tampilkan password' }).click();
    await expect(field(page, 'Password')).toHaveAttribute('type', 'text');
    await expect(field(page, 'Ulangi password')).toHaveAttribute('type', 'text');
    // Enter in this field moves on to the repeat and does not submit the form.
    await field(page, 'Password').press('Enter');
    await expect(field(page, 'Ulangi password')).toBeFocused();
    await field(page, 'Ulangi password').fill('abc');
    await expect(errorOf(page, 'Ulangi password')).toHaveText('');

    // The calendar again on the same date changes nothing and moves on; a dismissed sheet
    // leaves its field empty and moves on too.
    await field(page, 'Tanggal lahir').click();
    await pickDate(page, '1990', 'Agustus', '17');
    await dismissSheets(page);
    await expect(field(page, 'Alamat')).toBeFocused();
    // Both sheets were dismissed without a choice, yet the focus has already reached the address
    // field that follows them.
    await expect(field(page, 'Agama')).toHaveValue('');
    await expect(field(page, 'Jenis kelamin')).toHaveValue('');
    await field(page, 'Tanggal lahir').click();
    await pickDate(page, '1990', 'Agustus', '17');
    await expect(field(page, 'Tanggal lahir')).toHaveValue('1990-08-17');
    await dismissSheets(page);

    await button(page, 'LOGIN').click();
    await expect(field(page, 'Email Address')).toHaveValue('a@b.c');
    // The login form's toggle was left as it was.
    await expect(field(page, 'Password')).toHaveAttribute('type', 'text');
    await expect(field(page, 'Password')).toHaveValue('rahasia');
    await button(page, 'REGISTER').click();
    await expect(field(page, 'Password')).toHaveValue('abc');
  });

  test('the calendar confirms or cancels from its year view; the next sheet comes as it closes', async ({
    page,
    server,
  }) => {
    await skipSplash(page, server.baseUrl);
    await button(page, 'REGISTER').click();
    const calendar = page.locator('ion-modal.auth-calendar');
    // The button has this name while the year view is open, so finding it also proves that the
    // calendar opened on its years.
    const years = calendar.getByRole('button', { name: 'Hide year picker' });

    await field(page, 'Tanggal lahir').click();
    await expect(years).toContainText('2000');
    await calendar.getByRole('button', { name: 'Batal', exact: true }).click();
    // Cancelling the calendar still leads on to the two sheets, so they have to be dismissed here
    // as well, and the date stays empty.
    await dismissSheets(page);
    await expect(field(page, 'Tanggal lahir')).toHaveValue('');

    await field(page, 'Tanggal lahir').click();
    await expect(years).toContainText('2000');
    // In what order the next field takes the focus and the calendar finishes closing.
    await page.evaluate(() => {
      // The list is hung on window because the later evaluate call is a separate function that
      // cannot see this variable.
      const order: string[] = [];
      Object.assign(window, { e2eOrder: order });
      // focusin bubbles up to the document, which focus does not, so one listener here hears the
      // field take the focus. Both listeners must be in place before OK is pressed.
      document.addEventListener('focusin', (event) => {
        if (event.target instanceof Element && event.target.getAttribute('aria-label') === 'Agama')
          order.push('next field focused');
      });
      document
        .querySelector('ion-modal.auth-calendar')
        ?.addEventListener('ionModalDidDismiss', () => order.push('calendar gone'));
    });
    await calendar.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Pilih Agama' })).toBeVisible();
    // The religion sheet's wait runs alongside the calendar's closing, not after it.
    expect(
      await page.evaluate(() => (window as unknown as { e2eOrder: string[] }).e2eOrder),
    ).toEqual(['next field focused', 'calendar gone']);
    await dismissSheets(page);
    // OK was pressed without picking anything, so the field takes the date the calendar opened on.
    await expect(field(page, 'Tanggal lahir')).toHaveValue('2000-01-01');
  });

  test('accessibility of both forms: axe, names, touch targets', async ({ page, server }) => {
    await skipSplash(page, server.baseUrl);
    // A single letter is no complete address, so the form is examined with an entry it does not
    // accept.
    await field(page, 'Email Address').fill('a');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();

    await button(page, 'REGISTER').click();
    await field(page, 'Nama').fill('');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // The calendar and an option sheet, open.
    await field(page, 'Tanggal lahir').click();
    const calendar = page.locator('ion-modal.auth-calendar');
    // It opens on the years, and can be confirmed or cancelled from there.
    await expect(calendar.getByRole('button', { name: 'Hide year picker' })).toContainText('2000');
    await expect(calendar.getByRole('button', { name: 'Batal', exact: true })).toBeVisible();
    await expect(calendar.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await calendar.getByRole('button', { name: 'OK', exact: true }).click();
    // The heading is awaited before the next examination, so that axe and the size check see the
    // open sheet and not the moment between calendar and sheet.
    await expect(page.getByRole('heading', { name: 'Pilih Agama' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await dismissSheets(page);

    for (const hint of [
      'Nama',
      'Tempat lahir',
      'Tanggal lahir',
      'Agama',
      'Jenis kelamin',
      'Alamat',
      'Nomor Kontak',
      'Alamat email',
      'Password',
      'Ulangi password',
    ]) {
      // Without exact, a name matches any label containing it: 'Password' would also find 'Ulangi
      // password', and 'Alamat' would also find 'Alamat email', so the count would not be 1.
      await expect(page.getByRole('textbox', { name: hint, exact: true })).toHaveCount(1);
    }
  });
});

test.describe('with a scripted server', () => {
  // A complete login record, from which the cases below each spoil one thing, so that a failure
  // points to that one fault.
  const user = {
    ID: 'b7c1e0a4d2f94c55a0e3',
    NAMA: 'Ani',
    TANGGAL_LAHIR: '1990-08-17',
    LEVEL_AKSES: 'Pasien',
    POS_ANTRIAN: null,
  };

  test('a failed token request stops the login before "/auth"', async ({ page, fakeServer }) => {
    fakeServer.route('POST', '/api/getToken', (_req, res) => {
      // The reply has a status and no body, so the text in the dialog can be built from the status
      // alone.
      res.writeHead(500);
      res.end();
    });
    await skipSplash(page, fakeServer.baseUrl);
    await logIn(page, 'a@b.c', 'x');
    await expect(dialog(page)).toContainText('Server tidak dapat terhubung dengan status: 500');
    await closeDialog(page);
    await expect(field(page, 'Email Address')).toHaveValue('a@b.c');
    // The whole list of requests is compared, so a login sent in spite of the missing token would
    // appear as a second entry.
    expect(fakeServer.requests.map((r) => r.path)).toEqual(['/api/getToken']);
  });

  test('a failed token request during registration shows its error, sends nothing else', async ({
    page,
    fakeServer,
  }) => {
    fakeServer.route('POST', '/api/getToken', (_req, res) => {
      // A 401 leads to a text of its own, unlike the 500 of the login test, which is shown with
      // its number.
      res.writeHead(401);
      res.end();
    });
    await skipSplash(page, fakeServer.baseUrl);
    await button(page, 'REGISTER').click();
    await fillRegistration(page, newPatient('x'));
    await button(page, 'REGISTER').click();
    await expect(dialog(page)).toContainText('Unauthorised: Unauthorized user');
    await closeDialog(page);
    // The form must survive the error with its texts, so that the patient need not type them
    // again.
    await expect(field(page, 'Nama')).toHaveValue('Ni Luh Ayu');
    expect(fakeServer.requests.map((r) => r.path)).toEqual(['/api/getToken']);
  });

  // Each row holds the fault's name, the reply and the text to look for. A member of the wrong
  // type is named by its path in the record; a reply without success or without a record shows the
  // server's own message.
  for (const [fault, reply, shown] of [
    [
      'TANGGAL_LAHIR null',
      { success: true, data: { ...user, TANGGAL_LAHIR: null } },
      '"data.TANGGAL_LAHIR"',
    ],
    ['a number for NAMA', { success: true, data: { ...user, NAMA: 7 } }, '"data.NAMA"'],
    [
      'success true but no record',
      { success: true, data: '', message: 'Akun nonaktif' },
      'Akun nonaktif',
    ],
    ['no success member', { data: user, message: 'Coba lagi' }, 'Coba lagi'],
  ] as const) {
    test(`a login reply with ${fault} shows a dialog and opens no session`, async ({
      page,
      fakeServer,
    }) => {
      // The token request succeeds and the login is answered with status 200, so only the body of
      // that reply can cause the dialog.
      fakeServer.route('POST', '/api/getToken', (_req, res) =>
        sendJson(res, 200, { success: true, token: 'tok', message: 'ok' }),
      );
      fakeServer.route('POST', '/api/auth', (_req, res) => sendJson(res, 200, reply));
      await skipSplash(page, fakeServer.baseUrl);
      await logIn(page, 'a@b.c', 'x');
      await expect(dialog(page)).toContainText(shown);
      await closeDialog(page);
      await expect(page.getByTestId('login-page')).toBeVisible();
      // The id is what marks a stored session, so its absence shows that the bad reply was
      // rejected before anything of it was kept as a login.
      expect(Object.keys(await readPreferences(page))).not.toContain('id');
    });
  }
});
