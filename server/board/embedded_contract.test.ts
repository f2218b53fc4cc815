// The question-store contract against the real board: the app's embedded engine talking HTTP
// and SSE to the clinic server in-process, with changes from outside made through a second
// connection to the same database file, as another process would.
import type { AddressInfo } from 'node:net';
import { EmbeddedQuestionStore } from '../../src/question_store/embedded_store';
import { questionStoreContract } from '../../src/question_store/testing/contract';
import { changeFeedOf } from '../db/change_feed';
import { openEngine } from '../db/open_engine';
import { MAWAR } from './board_feed';
import { startTestApp, TestClock } from '../test_support/harness';

questionStoreContract('embedded board', async () => {
  // The store dates its questions by the machine's clock, and the board takes only dates near
  // its own.
  const test = await startTestApp({
    env: { BOARD_QUESTIONS_PER_HOUR: '1000' },
    clock: new TestClock(Date.now()),
  });
  await test.app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(test.app.server.address() as AddressInfo).port}`;
  const token = await fetch(`${baseUrl}/api/getToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '2580', password: 'mawardemo' }),
  }).then(async (reply) => ((await reply.json()) as { token: string }).token);
  // Another server process on the board's database, which tells the others of its writes.
  const { engine: other } = openEngine(test.settings);
  const told = () => changeFeedOf(other).publish(MAWAR);

  return {
    store: (clock) => new EmbeddedQuestionStore({ baseUrl, token: async () => token, clock }),
    putRaw: async (id, fields) => {
      await other.run('INSERT INTO mawar (id, question, answer, date) VALUES (?, ?, ?, ?)', [
        id,
        fields.question ?? '',
        fields.answer ?? null,
        fields.date ?? '',
      ]);
      told();
    },
    answer: async (id, text) => {
      await other.run('UPDATE mawar SET answer = ? WHERE id = ?', [text, id]);
      told();
    },
    read: async (id) => {
      const row = await other.get<Record<string, unknown>>(
        'SELECT question, answer, date FROM mawar WHERE id = ?',
        [id],
      );
      return row ?? null;
    },
    reset: async () => {
      await other.run('DELETE FROM mawar');
      told();
    },
    close: async () => {
      await other.close();
      await test.close();
    },
  };
});
