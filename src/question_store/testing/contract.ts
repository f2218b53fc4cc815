// One contract for every QuestionStore engine: what the screens rely on. Each engine's test
// file runs it against a real backend (the clinic server's board, the Firestore emulator).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  questionId,
  QUESTION_MAX_LENGTH,
  type MicrosClock,
  type QuestionDoc,
  type QuestionQuery,
  type QuestionsDelivery,
  type QuestionStore,
} from '../question_store';

/**
 * Runs the same checks on any engine, through a backend that can also write, answer and read
 * documents behind the store's back. A test opens a store, follows its lists with Followers,
 * changes data through the store or the backend, and polls until the newest set fits. All tests
 * share one backend, so followers are closed and the documents reset after each.
 */
export interface ContractBackend {
  /**
   * Without a clock the engine uses its own; a test passes one to force a particular id.
   */
  store(clock?: MicrosClock): QuestionStore;
  /** Writes a document directly, as a tool outside the app would. */
  putRaw(id: string, fields: Record<string, string>): Promise<void>;
  /** Fills in an answer outside the app. */
  answer(id: string, text: string): Promise<void>;
  /**
   * Gives the stored fields without the id, as the taken-id test compares them exactly with what
   * putRaw was given.
   */
  read(id: string): Promise<Record<string, unknown> | null>;
  /**
   * Must leave no documents behind: tests compare whole sets and their sizes.
   */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const WAIT = { timeout: 10_000, interval: 20 };

/**
 * Keeps every delivery, but judges only the last, since each one replaces the set before it.
 */
class Follower {
  readonly deliveries: QuestionsDelivery[] = [];
  private readonly stop: () => void;
  constructor(store: QuestionStore, query: QuestionQuery) {
    this.stop = store.listen(query, (delivery) => this.deliveries.push(delivery));
  }
  /**
   * Undefined means nothing has arrived yet, which differs from an empty set.
   */
  latest(): readonly QuestionDoc[] | undefined {
    const last = this.deliveries.at(-1);
    if (last?.kind === 'error') throw new Error(`query failed: ${last.message}`);
    return last?.questions;
  }
  /**
   * Polls every 20 ms for up to 10 s and returns the set that passed. A throw from latest is
   * retried too, so an error fails the test only if no good set replaces it in time. With `() =>
   * true` it simply waits for the first set.
   */
  async until(
    check: (questions: readonly QuestionDoc[]) => boolean,
  ): Promise<readonly QuestionDoc[]> {
    return vi.waitFor(() => {
      const questions = this.latest();
      if (!questions || !check(questions)) throw new Error('not yet');
      return questions;
    }, WAIT);
  }
  close(): void {
    this.stop();
  }
}

export function questionStoreContract(name: string, open: () => Promise<ContractBackend>): void {
  describe(`QuestionStore contract: ${name}`, () => {
    let backend: ContractBackend;
    const followers: Follower[] = [];
    const follow = (store: QuestionStore, query: QuestionQuery) => {
      const follower = new Follower(store, query);
      followers.push(follower);
      return follower;
    };

    beforeAll(async () => {
      backend = await open();
    }, 60_000);
    // Followers close before the reset, so they don't follow the documents being removed.
    afterEach(async () => {
      for (const follower of followers.splice(0)) follower.close();
      await backend.reset();
    });
    // The backend is still unset if open failed, hence the optional call.
    afterAll(() => backend?.close());

    it('delivers an empty set, not an error, for an empty store', async () => {
      const store = backend.store();
      for (const query of ['unanswered', 'answered'] as const) {
        expect(await follow(store, query).until(() => true)).toEqual([]);
      }
    });

    it('follows a new question and its answer live in both queries', async () => {
      const store = backend.store();
      const unanswered = follow(store, 'unanswered');
      const answered = follow(store, 'answered');
      // Both lists deliver their first set before anything is added, so later sets prove live
      // updates.
      await unanswered.until(() => true);
      await answered.until(() => true);

      await store.addQuestion('Jam buka poli gigi?');
      const [asked] = await unanswered.until((q) => q.length === 1);
      expect(asked).toMatchObject({ question: 'Jam buka poli gigi?', answer: '' });
      expect(asked?.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(answered.latest()).toEqual([]);

      await backend.answer(asked?.id ?? '', 'Setiap hari pukul 08.00');
      await unanswered.until((q) => q.length === 0);
      // Spreading the earlier document checks that answering changed neither its id nor its date.
      expect(await answered.until((q) => q.length === 1)).toEqual([
        { ...asked, answer: 'Setiap hari pukul 08.00' },
      ]);
    });

    it('shows a document without "answer" in neither query', async () => {
      const store = backend.store();
      await backend.putRaw('5000', { question: 'Tanpa jawaban', date: '2026-03-02 10:00:00' });
      // This second question is the marker: once it shows up, the document written before it would
      // be in the set too if the query matched it.
      await store.addQuestion('Ada dokter anak?');
      const unanswered = await follow(store, 'unanswered').until((q) => q.length > 0);
      expect(unanswered.map((q) => q.question)).toEqual(['Ada dokter anak?']);
      expect(await follow(store, 'answered').until(() => true)).toEqual([]);
    });

    it('never replaces a question whose id is taken: it takes the next id', async () => {
      const taken = { question: 'Pertanyaan lama', answer: '', date: '2025-01-01 08:00:00' };
      await backend.putRaw('250000', taken);
      // A clock stuck 250 microseconds past a second: the first id it gives is taken. The
      // second is this one, as a board takes only dates near its own clock.
      const second = Math.floor(Date.now() / 1000);
      // The first try gives 250000 and is refused. The clock has not moved, so the second try
      // steps to 251 microseconds and the id 251000.
      const stuck: MicrosClock = () => second * 1_000_000 + 250;
      expect(questionId(stuck())).toBe('250000');
      await backend.store(stuck).addQuestion('Pertanyaan baru');

      expect(await backend.read('250000')).toEqual(taken);
      const all = await follow(backend.store(), 'unanswered').until((q) => q.length === 2);
      const fresh = all.find((q) => q.question === 'Pertanyaan baru');
      expect(fresh?.id).toMatch(/^[1-9]\d{0,5}000$/);
      expect(fresh?.id).not.toBe('250000');
    });

    it('keeps the text exactly as typed', async () => {
      const texts = [
        '  dua spasi di depan',
        'baris satu\nbaris dua\n',
        '   ',
        'Gigi saya sakit 😬🦷',
      ];
      const store = backend.store();
      for (const text of texts) await store.addQuestion(text);
      const stored = await follow(store, 'unanswered').until((q) => q.length === texts.length);
      // Both sides are sorted because the contract promises no order.
      expect(stored.map((q) => q.question).sort()).toEqual([...texts].sort());
    });

    it('rejects a question holding half of a UTF-16 pair and stores nothing', async () => {
      const store = backend.store();
      await expect(store.addQuestion('a\ud800b')).rejects.toThrow();
      // A whole pair must still be accepted. As the only text in the list afterwards, it also
      // shows that the rejected one was not stored.
      await store.addQuestion('a\ud83d\ude00b');
      const stored = await follow(store, 'unanswered').until((q) => q.length > 0);
      expect(stored.map((q) => q.question)).toEqual(['a😀b']);
    });

    it('rejects a question over the length limit and stores nothing', async () => {
      const store = backend.store();
      await expect(store.addQuestion('x'.repeat(QUESTION_MAX_LENGTH + 1))).rejects.toThrow();
      // The limit is inclusive: 2000 characters are stored, 2001 are rejected.
      await store.addQuestion('y'.repeat(QUESTION_MAX_LENGTH));
      const stored = await follow(store, 'unanswered').until((q) => q.length > 0);
      expect(stored.map((q) => q.question.length)).toEqual([QUESTION_MAX_LENGTH]);
    });
  });
}
