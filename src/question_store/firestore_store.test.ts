// The question-store contract and the security rules against Cloud Firestore's official
// emulator. Where gcloud is missing, this file says so in one line and runs nothing.
import {
  deleteDoc,
  doc,
  getFirestore,
  setDoc,
  setLogLevel,
  terminate,
  updateDoc,
} from 'firebase/firestore';
import { deleteApp, getApps } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTION, openFirestoreStore } from './firestore_store';
import { questionStoreContract } from './testing/contract';
import {
  hasGcloud,
  PROJECT_ID,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './testing/firestore_emulator';

const RULES = new URL('../../firestore.rules', import.meta.url).pathname;
const config = { projectId: PROJECT_ID, apiKey: 'demo-key', appId: 'demo-app' };

if (!hasGcloud()) {
  console.log('Firestore emulator tests skipped: gcloud is not installed on this machine.');
  it('has nothing to test without gcloud', () => expect(hasGcloud()).toBe(false));
} else {
  let emulator: FirestoreEmulator;
  const ready = (async () => {
    emulator = await startFirestoreEmulator();
    await emulator.loadRules(RULES);
    return emulator;
  })();
  // The client goes first: an emulator stopped under a live query makes the SDK log its loss.
  afterAll(async () => {
    if (getApps().length > 0) await terminate(getFirestore());
    await (await ready).stop();
  });

  questionStoreContract('Cloud Firestore emulator', async () => {
    const e = await ready;
    return {
      store: (clock) => openFirestoreStore({ config, emulator: e.host, clock }),
      putRaw: (id, fields) => e.putRaw(id, fields),
      answer: (id, text) => e.patchAnswer(id, text),
      read: (id) => e.read(id),
      // Live queries open while the emulator drops every document can leave the client's
      // stream unreadable ("RESOURCE_EXHAUSTED", then the SDK's longest backoff, so the next
      // tests wait in vain): the client goes before the documents do, and each test gets its own.
      reset: async () => {
        await Promise.all(getApps().map((app) => deleteApp(app)));
        await e.clear();
      },
      close: async () => undefined,
    };
  });

  describe('firestore.rules', () => {
    // The rules take only dates within a day of the request's time.
    const at = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    const HOUR = 3600_000;
    const good = { question: 'Apakah BPJS diterima?', answer: '', date: at(Date.now()) };
    let ref: (id: string) => ReturnType<typeof doc>;
    beforeAll(async () => {
      const e = await ready;
      openFirestoreStore({ config, emulator: e.host });
      const db = getFirestore();
      ref = (id) => doc(db, COLLECTION, id);
      // The SDK logs every refused write as a warning; here refusals are what is checked.
      setLogLevel('error');
    }, 60_000);
    afterAll(() => setLogLevel('info'));

    it('lets the app create exactly the new, unanswered question', async () => {
      await expect(setDoc(ref('1000'), good)).resolves.toBeUndefined();
    });

    it.each([
      ['line breaks, a tab and blanks', '11000', { question: 'satu\nd\tua\r\n   ' }],
      ['blanks only', '12000', { question: '   ' }],
      ['an emoji sequence and a right-to-left mark', '13000', { question: 'Dokter 👩‍⚕️ \u200F?' }],
      ['the local time of a zone 14 hours ahead', '14000', { date: at(Date.now() + 14 * HOUR) }],
      ['the local time of a zone 12 hours behind', '15000', { date: at(Date.now() - 12 * HOUR) }],
    ])('takes %s', async (_case, id, change) => {
      await expect(setDoc(ref(id), { ...good, ...change })).resolves.toBeUndefined();
    });

    it.each([
      ['an extra field', '2000', { ...good, name: 'Ani' }],
      ['a missing field', '3000', { question: good.question, answer: '' }],
      ['an answer', '4000', { ...good, answer: 'Ya' }],
      ['an empty question', '5000', { ...good, question: '' }],
      ['a question over 2,000 characters', '6000', { ...good, question: 'x'.repeat(2001) }],
      ['a date in another pattern', '7000', { ...good, date: '02/03/2026 10:15' }],
      ['a number for a date', '8000', { ...good, date: 20260302 }],
      ['an id outside the id rule', '1234', good],
      ['a NUL', '20000', { ...good, question: 'a\u0000b' }],
      ['a C1 control', '21000', { ...good, question: 'a\u0085b' }],
      ['a right-to-left override', '22000', { ...good, question: 'foto\u202Egnp.exe' }],
      ['an isolate', '23000', { ...good, question: 'a\u2066b' }],
      ['a zero date', '24000', { ...good, date: '0000-00-00 00:00:00' }],
      [
        'a day the month lacks',
        '25000',
        { ...good, date: `${good.date.slice(0, 4)}-02-30 10:00:00` },
      ],
      ['hour 24', '26000', { ...good, date: `${good.date.slice(0, 10)} 24:00:00` }],
      ['a date past a day ahead', '27000', { ...good, date: at(Date.now() + 25 * HOUR) }],
      ['a date past a day behind', '28000', { ...good, date: at(Date.now() - 25 * HOUR) }],
    ])('refuses %s', async (_case, id, data) => {
      await expect(setDoc(ref(id), data)).rejects.toThrow(/permission/i);
    });

    it('refuses an update and a delete', async () => {
      const e = await ready;
      await e.putRaw('9000', good);
      await expect(updateDoc(ref('9000'), { answer: 'Ya' })).rejects.toThrow(/permission/i);
      await expect(deleteDoc(ref('9000'))).rejects.toThrow(/permission/i);
      expect(await e.read('9000')).toEqual(good);
    });
  });
}
