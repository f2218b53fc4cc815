// Opens the configured question board. The Firestore engine is imported only when it is the
// one configured.
import { PreferenceStore } from '../repositories/preference_store';
import { settings } from '../settings';
import { EmbeddedQuestionStore } from './embedded_store';
import type { QuestionStore } from './question_store';

export type {
  QuestionDoc,
  QuestionQuery,
  QuestionStore,
  QuestionsDelivery,
} from './question_store';

/**
 * Reads the settings on each call and returns a new store for the engine they name; anything other
 * than "firestore" gets the embedded one. A missing Firebase config is passed on as an empty
 * object.
 */
export async function openQuestionStore(): Promise<QuestionStore> {
  const s = settings();
  if (s.questionStore === 'firestore') {
    const { openFirestoreStore } = await import('./firestore_store');
    return openFirestoreStore({
      config: JSON.parse(s.firebaseConfig ?? '{}') as Record<string, string>,
      emulator: s.firestoreEmulator,
    });
  }
  return new EmbeddedQuestionStore({
    baseUrl: s.boardBaseUrl,
    // A callback, not a value: the token is looked up for each question.
    token: async () => (await PreferenceStore.getInstance()).getString('token'),
  });
}
