// The display against a scripted server, for faults a real one does not produce: a stream
// refused with a 500 (which EventSource gives up on by itself), events it cannot read, and a
// stream that ends; the board says so, keeps what it could read and connects again.
import type { ServerResponse } from 'node:http';
import { test as base } from '@playwright/test';
import { expect, hero, recordSpeech, spoken, TV } from './display_steps';
import { sendJson, startFakeServer, type FakeServer } from './support/fake_server';

const test = base.extend<{ fake: FakeServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from it
  fake: async ({}, use) => {
    const server = await startFakeServer();
    await use(server);
    await server.stop();
  },
});

const call = (id: number, noAntrian: string) => ({
  id,
  noAntrian,
  loket: '1',
  namaLoket: 'Loket 1',
  pos: '1',
  waktu: '2026-12-20 09:00:00',
});

const state = {
  namaKlinik: 'Klinik Uji',
  zonaWaktu: 'Asia/Jakarta',
  waktuServer: Date.now(),
  pos: [{ id: '1', nama: 'Pos Lantai 1', menunggu: 2 }],
  posTidakDikenal: [],
  loket: [{ id: '1', nama: 'Loket 1', pos: '1', buka: true, noAntrian: 'U-003' }],
  panggilan: [call(3, 'U-003')],
  idTerakhir: 3,
};

const event = (name: string, data: string) => `event: ${name}\ndata: ${data}\n\n`;

test('a refused stream, unreadable events and an ended stream', async ({ page, fake }) => {
  const urls: string[] = [];
  let letSecondIn = () => {};
  const secondMayStart = new Promise<void>((done) => (letSecondIn = done));
  let second: ServerResponse | undefined;
  fake.route('GET', '/display/events', async (req, res) => {
    urls.push(req.url ?? '');
    if (urls.length === 1) {
      sendJson(res, 500, { success: false, data: '', total: 0, message: 'Internal server error' });
      return;
    }
    if (urls.length === 2) await secondMayStart;
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    if (urls.length > 2) return; // stays open and quiet
    second = res;
    res.write(event('state', '{"namaKlinik": 5}'));
    res.write(event('state', 'not json'));
    res.write(event('state', JSON.stringify(state)));
    res.write(event('panggil', '{"id": "x"}'));
    res.write(event('panggil', JSON.stringify(call(4, 'U-004'))));
  });

  await page.setViewportSize(TV);
  await recordSpeech(page);
  await page.goto(`${fake.baseUrl}/src/display/index.html`);
  await expect(page.getByText('Koneksi terputus')).toBeVisible();

  letSecondIn();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Klinik Uji');
  await expect(hero(page).nomor).toHaveText('U-004');
  await expect(page.getByText('Koneksi terputus')).toBeHidden();
  await page.keyboard.press('Enter');
  await expect(page.locator('body')).not.toContainText(/error|json|undefined|NaN/i);

  // The stream ends: a new one is opened, naming the last call the board saw.
  second?.end();
  await expect.poll(() => urls.length).toBe(3);
  expect(urls).toEqual(['/display/events', '/display/events', '/display/events?since=4']);
  // Nothing was said: both calls came before the tap.
  expect(await spoken(page)).toEqual([]);
});
