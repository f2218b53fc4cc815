// The Cloud Firestore engine: the collection "mawar" of the default app's default database.
// Loaded only by a dynamic import when this engine is configured, so the SDK stays out of
// every other build's first load.
import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  onSnapshot,
  query,
  runTransaction,
  where,
  type CollectionReference,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import {
  browserMicros,
  createWithFreshId,
  IdTakenError,
  type MicrosClock,
  type QuestionDoc,
  type QuestionQuery,
  type QuestionStore,
  type QuestionsListener,
} from './question_store';

export const COLLECTION = 'mawar';

export interface FirestoreOptions {
  readonly config: FirebaseOptions;
  /** "host:port" of a Firestore emulator; for tests and local runs. */
  readonly emulator?: string;
  readonly clock?: MicrosClock;
}

// The emulator can be connected once per Firestore instance, before its first use.
const connected = new WeakSet<Firestore>();
// With the u flag a lone half of a pair is a code point of its own, of category Cs.
const LONE_SURROGATE = /\p{Cs}/u;

export function openFirestoreStore(options: FirestoreOptions): QuestionStore {
  const app = getApps().length > 0 ? getApp() : initializeApp(options.config);
  const db = getFirestore(app);
  if (options.emulator && !connected.has(db)) {
    const cut = options.emulator.lastIndexOf(':');
    connectFirestoreEmulator(
      db,
      options.emulator.slice(0, cut),
      Number(options.emulator.slice(cut + 1)),
    );
    connected.add(db);
  }
  return new FirestoreQuestionStore(db, collection(db, COLLECTION), options.clock ?? browserMicros);
}

function asDoc(id: string, data: DocumentData): QuestionDoc | null {
  const { question, answer, date } = data;
  if (typeof question !== 'string' || typeof answer !== 'string' || typeof date !== 'string') {
    return null;
  }
  return { id, question, answer, date };
}

class FirestoreQuestionStore implements QuestionStore {
  constructor(
    private readonly db: Firestore,
    private readonly firestore: CollectionReference,
    private readonly clock: MicrosClock,
  ) {}

  listen(which: QuestionQuery, listener: QuestionsListener): () => void {
    const filter = which === 'unanswered' ? where('answer', '==', '') : where('answer', '!=', '');
    // A set from the local cache may be stale (written while offline, or emptied elsewhere):
    // only sets the server has confirmed go out.
    return onSnapshot(
      query(this.firestore, filter),
      { includeMetadataChanges: true },
      (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        const questions = snapshot.docs
          .map((d) => asDoc(d.id, d.data()))
          .filter((d): d is QuestionDoc => d !== null);
        listener({ kind: 'questions', questions });
      },
      (error) => listener({ kind: 'error', message: error.message }),
    );
  }

  addQuestion(text: string): Promise<void> {
    // Firestore takes only UTF-8, which half of a UTF-16 pair has no spelling in: the service
    // fails such a write and the SDK would try it again without end.
    if (LONE_SURROGATE.test(text)) {
      return Promise.reject(new Error('The question holds half of a UTF-16 pair'));
    }
    return createWithFreshId(text, this.clock, (question) =>
      runTransaction(this.db, async (transaction) => {
        const ref = doc(this.firestore, question.id);
        if ((await transaction.get(ref)).exists()) throw new IdTakenError(question.id);
        transaction.set(ref, { question: question.question, answer: '', date: question.date });
      }),
    );
  }
}
