// The question board as the screens see it: open it, follow one of its two live lists, add a
// question. Two engines stand behind it (the clinic server's embedded board and Cloud
// Firestore); one factory in index.ts picks by setting.
import { format } from 'date-fns';

/** One question document: the id and the three text fields. */
export interface QuestionDoc {
  readonly id: string;
  readonly question: string;
  readonly answer: string;
  readonly date: string;
}

export type QuestionQuery = 'unanswered' | 'answered';

/** Each delivery is the whole current set, or the query's error. */
export type QuestionsDelivery =
  | { readonly kind: 'questions'; readonly questions: readonly QuestionDoc[] }
  | { readonly kind: 'error'; readonly message: string };

export type QuestionsListener = (delivery: QuestionsDelivery) => void;

export interface QuestionStore {
  /** Follows a live list until the returned function is called; errors come as deliveries. */
  listen(query: QuestionQuery, listener: QuestionsListener): () => void;
  /** Resolves once the store has acknowledged the new question; never replaces one. */
  addQuestion(text: string): Promise<void>;
}

/** Microseconds since the epoch. */
export type MicrosClock = () => number;

// Browsers coarsen this clock; a taken id is then likelier, which the create-only write handles.
export const browserMicros: MicrosClock = () => (performance.timeOrigin + performance.now()) * 1000;

export const QUESTION_MAX_LENGTH = 2000;
export const DATE_FORMAT = 'yyyy-MM-dd HH:mm:ss';

/** The nanoseconds of the current second's microseconds, in decimal: it repeats every second. */
export function questionId(micros: number): string {
  return String((Math.floor(micros) % 1_000_000) * 1000);
}

export function questionDate(micros: number): string {
  return format(new Date(Math.floor(micros / 1000)), DATE_FORMAT);
}

export class IdTakenError extends Error {
  constructor(readonly id: string) {
    super(`Question id ${id} is taken`);
  }
}

const MAX_ATTEMPTS = 8;

/**
 * Writes a new question with a create-only `create`, which throws IdTakenError for a taken
 * id: then the next id from the clock is tried, stepping on when the clock has not moved.
 */
export async function createWithFreshId(
  text: string,
  clock: MicrosClock,
  create: (doc: QuestionDoc) => Promise<void>,
): Promise<void> {
  const tried = new Set<string>();
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    let micros = clock();
    while (tried.has(questionId(micros))) micros += 1;
    const doc = { id: questionId(micros), question: text, answer: '', date: questionDate(micros) };
    tried.add(doc.id);
    try {
      await create(doc);
      return;
    } catch (error) {
      if (!(error instanceof IdTakenError)) throw error;
    }
  }
  throw new Error('No free question id');
}
