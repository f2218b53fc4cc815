// The display in a browser started to allow sound without a tap, as a kiosk TV may be: the
// overlay is not needed and calls are spoken from the start.
import {
  book,
  expect,
  openBoard,
  OVERLAY,
  recordSpeech,
  said,
  spoken,
  staff,
  test,
} from './display_steps';

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

test('no overlay, and calls are spoken at once', async ({ page, clinic }) => {
  await recordSpeech(page);
  await openBoard(page, clinic.baseUrl);
  await book(clinic.baseUrl, ['1']);
  const desk = await staff(clinic.baseUrl);
  await desk.open('1');
  await desk.call('U-001', '1');
  await expect
    .poll(() => spoken(page))
    .toEqual([said('Nomor antrian U nol nol satu, silakan ke Loket satu')]);
  await expect(page.getByRole('button', { name: OVERLAY })).toBeHidden();
  await desk.dispose();
});
