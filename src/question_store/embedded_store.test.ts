// The embedded engine's stream faults, which the real board does not produce on demand: a
// refused connect, a dropped stream, a silent one and a malformed set.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serveHttp, type HttpFixture } from '../repositories/testing/http_fixture';
import { EmbeddedQuestionStore } from './embedded_store';
import { questionDate, questionId, type QuestionsDelivery } from './question_store';

/**
 * Each test scripts a local HTTP server, follows its "unanswered" list through a real
 * EmbeddedQuestionStore and checks what the listener collected. The answer handler has to be set
 * before follow is called, because listen connects at once. Responses are mostly left open on
 * purpose: ending one counts as a drop and brings a reconnect.
 */
const doc = (id: string) => ({ id, question: `Q${id}`, answer: '', date: '2026-03-02 10:00:00' });

let server: HttpFixture | undefined;
const stops: (() => void)[] = [];
// Listeners stop first, since one still running would keep reconnecting every 20 ms to a closed
// server. Clearing the variable makes follow start a new server for the next test.
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  await server?.close();
  server = undefined;
});

/**
 * The returned array is live: deliveries keep arriving in it after this function has resolved, so
 * tests poll its length.
 */
async function follow(options: { silenceMs?: number } = {}) {
  server ??= await serveHttp();
  const store = new EmbeddedQuestionStore({
    baseUrl: server.baseUrl,
    // Only addQuestion asks for the token, so its value has no effect on these streams.
    token: async () => 'tok',
    reconnectMs: 20,
    ...options,
  });
  const deliveries: QuestionsDelivery[] = [];
  stops.push(store.listen('unanswered', (d) => deliveries.push(d)));
  return deliveries;
}

const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 10 });

describe('the embedded engine following a list', () => {
  it('reports a refused connect, then a later set replaces the error', async () => {
    server = await serveHttp();
    let calls = 0;
    server.answer((_req, res) => {
      calls += 1;
      if (calls === 1) {
        res.writeHead(503).end();
        return;
      }
      // This response stays open, so there is no third connect and the count of two deliveries
      // holds.
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(`data: ${JSON.stringify([doc('1000')])}\n\n`);
    });
    const deliveries = await follow();
    await until(() => deliveries.length === 2);
    expect(deliveries[0]?.kind).toBe('error');
    expect(deliveries[1]).toEqual({ kind: 'questions', questions: [doc('1000')] });
  });

  it('opens a dropped stream again quietly and takes the whole set anew', async () => {
    server = await serveHttp();
    let calls = 0;
    server.answer((_req, res) => {
      calls += 1;
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // An event split across writes, and a comment line, as a proxy may pass them on.
      const set = JSON.stringify(calls === 1 ? [doc('1000')] : [doc('1000'), doc('2000')]);
      // The comment block carries no data and must not become a delivery. The cut after five
      // characters leaves `[{"id` in the first write, so parsing works only once both parts are
      // joined.
      res.write(`: keep-alive\n\ndata: ${set.slice(0, 5)}`);
      res.write(`${set.slice(5)}\r\n\r\n`);
      // The drop comes after a delivery, so the store reconnects without an error: the lengths are
      // 1, then 2.
      if (calls === 1) res.end();
    });
    const deliveries = await follow();
    await until(() => deliveries.length === 2);
    expect(deliveries.map((d) => (d.kind === 'questions' ? d.questions.length : d.kind))).toEqual([
      1, 2,
    ]);
  });

  it('counts a stream silent past its limit as dropped', async () => {
    server = await serveHttp();
    let calls = 0;
    server.answer((_req, res) => {
      calls += 1;
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // One set and then nothing, with the response open: after 100 ms the store aborts and
      // reconnects, getting id 1000 first and 2000 next.
      res.write(`data: ${JSON.stringify([doc(`${calls}000`)])}\n\n`);
    });
    const deliveries = await follow({ silenceMs: 100 });
    await until(() => deliveries.length >= 2);
    expect(deliveries.every((d) => d.kind === 'questions')).toBe(true);
    expect(calls).toBeGreaterThanOrEqual(2);
  });

  // The first body fails in JSON.parse, the second parses but has a number where the schema wants
  // a string. Both take the same path to an error delivery.
  it.each([
    ['not JSON', 'data: [{"id":\n\n'],
    ['a member of another type', `data: ${JSON.stringify([{ ...doc('1000'), answer: 1 }])}\n\n`],
  ])('delivers an error for a set that is %s', async (_case, body) => {
    server = await serveHttp((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(body);
    });
    const deliveries = await follow();
    await until(() => deliveries.length === 1);
    expect(deliveries[0]?.kind).toBe('error');
  });
});

// Ids use only the microseconds within a second, times 1000: 250 gives 250000, and 1,000,000 wraps
// round to 0.
describe('the question id and date', () => {
  // 2026-03-02 10:07:09 local time, plus microseconds.
  const second = new Date(2026, 2, 2, 10, 7, 9).getTime() * 1000;
  it.each([
    [0, '0'],
    [250, '250000'],
    [999_999, '999999000'],
    [1_000_000, '0'],
  ])('%i µs past a second gives the id %s', (micros, id) => {
    expect(questionId(second + micros)).toBe(id);
  });

  it('dates a question in its own second', () => {
    expect(questionDate(second + 250)).toBe('2026-03-02 10:07:09');
  });
});
