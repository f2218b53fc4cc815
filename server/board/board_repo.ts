// The question board's table. Rows go out as the documents the app reads: id, question,
// answer and date, all texts.
import type Database from 'better-sqlite3';
import type { Db } from '../db/database';

export interface BoardQuestion {
  readonly id: string;
  readonly question: string;
  readonly answer: string;
  readonly date: string;
}

export type BoardQuery = 'unanswered' | 'answered';

export class BoardRepo {
  private readonly insert: Database.Statement<[string, string, string]>;
  private readonly answerOne: Database.Statement<[string, string]>;
  private readonly byQuery: Record<BoardQuery, Database.Statement<[], BoardQuestion>>;
  private readonly dataVersion: Database.Statement<[], number>;

  constructor(private readonly db: Db) {
    this.insert = db.prepare(
      "INSERT INTO mawar (id, question, answer, date) VALUES (?, ?, '', ?) ON CONFLICT (id) DO NOTHING",
    );
    this.answerOne = db.prepare("UPDATE mawar SET answer = ? WHERE id = ? AND answer = ''");
    this.byQuery = {
      unanswered: db.prepare<[], BoardQuestion>(
        "SELECT id, question, answer, date FROM mawar WHERE answer = '' ORDER BY date, id",
      ),
      answered: db.prepare<[], BoardQuestion>(
        "SELECT id, question, answer, date FROM mawar WHERE answer <> '' ORDER BY date DESC, id",
      ),
    };
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** False when the id is taken: a question is never replaced. */
  create(id: string, question: string, date: string): boolean {
    return this.insert.run(id, question, date).changes === 1;
  }

  /** False when there is no such question waiting for an answer. */
  answer(id: string, answer: string): boolean {
    return this.answerOne.run(answer, id).changes === 1;
  }

  list(query: BoardQuery): BoardQuestion[] {
    return this.byQuery[query].all();
  }

  /** Changes when another connection (also another process) commits to the database. */
  externalVersion(): number {
    return this.db.open ? (this.dataVersion.get() ?? 0) : -1;
  }
}
