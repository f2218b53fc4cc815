// Every page the server serves has an icon for the browser's tab: the one it names, or the
// site's /favicon.ico that a browser asks for by itself.
import { expect, test } from './support/fixtures';

for (const path of ['/', '/display', '/board/admin']) {
  test(`${path} has an icon`, async ({ page, server }) => {
    await page.goto(`${server.baseUrl}${path}`);
    const named = await page
      .locator('link[rel~="icon"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    for (const url of named.length > 0 ? named : [`${server.baseUrl}/favicon.ico`]) {
      const reply = await page.request.get(url);
      expect(reply.status(), url).toBe(200);
      expect(reply.headers()['content-type'], url).toMatch(/^image\//);
    }
  });
}

test('/favicon.ico is an icon file', async ({ page, server }) => {
  const reply = await page.request.get(`${server.baseUrl}/favicon.ico`);
  expect(reply.status()).toBe(200);
  // An icon directory: two reserved bytes, then type 1.
  expect([...(await reply.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});
