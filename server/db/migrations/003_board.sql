-- The question board: one row per question. "answer" is '' while the question waits, the
-- clinic's answer once given; NULL stands for a document without an answer and matches neither
-- the waiting nor the answered list.
CREATE TABLE mawar (
  id TEXT PRIMARY KEY NOT NULL,
  question TEXT NOT NULL,
  answer TEXT,
  date TEXT NOT NULL
) STRICT;

CREATE INDEX mawar_by_answer ON mawar (answer);
