// The question board's table. Rows go out as the documents the app reads: id, question,
// answer and date, all texts.
import type { Queryable } from '../db/engine';

export interface BoardQuestion {
  readonly id: string;
  readonly question: string;
  readonly answer: string;
  readonly date: string;
}

export type BoardQuery = 'unanswered' | 'answered';

const INSERT =
  "INSERT INTO mawar (id, question, answer, date) VALUES (?, ?, '', ?) ON CONFLICT (id) DO NOTHING";
const HAS = 'SELECT 1 AS "found" FROM mawar WHERE id = ?';
const ANSWER = "UPDATE mawar SET answer = ? WHERE id = ? AND answer = ''";
const BY_QUERY: Record<BoardQuery, string> = {
  unanswered: "SELECT id, question, answer, date FROM mawar WHERE answer = '' ORDER BY date, id",
  answered:
    "SELECT id, question, answer, date FROM mawar WHERE answer <> '' ORDER BY date DESC, id",
};

export class BoardRepo {
  constructor(private readonly db: Queryable) {}

  async has(id: string): Promise<boolean> {
    return (await this.db.get(HAS, [id])) !== undefined;
  }

  /** False when the id is taken: a question is never replaced. */
  async create(id: string, question: string, date: string): Promise<boolean> {
    return (await this.db.run(INSERT, [id, question, date])).changes === 1;
  }

  /** False when there is no such question waiting for an answer. */
  async answer(id: string, answer: string): Promise<boolean> {
    return (await this.db.run(ANSWER, [answer, id])).changes === 1;
  }

  list(query: BoardQuery): Promise<BoardQuestion[]> {
    return this.db.all<BoardQuestion>(BY_QUERY[query]);
  }
}
