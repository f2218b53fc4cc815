// The question-store contract against the real board: the app's embedded engine talking HTTP
// and SSE to the clinic server in-process, with changes from outside made through a second
// connection to the same database file, as another process would.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { EmbeddedQuestionStore } from '../../src/question_store/embedded_store';
import { questionStoreContract } from '../../src/question_store/testing/contract';
import { DATABASE_FILE } from '../app';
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
  const other = new Database(join(test.dataDir, DATABASE_FILE));
  other.pragma('busy_timeout = 5000');

  return {
    store: (clock) => new EmbeddedQuestionStore({ baseUrl, token: async () => token, clock }),
    putRaw: async (id, fields) => {
      other
        .prepare('INSERT INTO mawar (id, question, answer, date) VALUES (?, ?, ?, ?)')
        .run(id, fields.question ?? '', fields.answer ?? null, fields.date ?? '');
    },
    answer: async (id, text) => {
      other.prepare('UPDATE mawar SET answer = ? WHERE id = ?').run(text, id);
    },
    read: async (id) => {
      const row = other
        .prepare<[string], Record<string, unknown>>(
          'SELECT question, answer, date FROM mawar WHERE id = ?',
        )
        .get(id);
      return row ?? null;
    },
    reset: async () => {
      other.exec('DELETE FROM mawar');
    },
    close: async () => {
      other.close();
      await test.close();
    },
  };
});
