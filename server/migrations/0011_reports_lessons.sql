-- When a member's camp began (the graduation report's start). Members who
-- joined before it was kept read their joining time instead.
ALTER TABLE members ADD COLUMN VIPStartTime TEXT NOT NULL DEFAULT '';

-- The daily lessons, the members who clocked in as having read one, their
-- experience posts and the likes on those posts.
CREATE TABLE lessons (
  Id TEXT PRIMARY KEY,
  Day INTEGER NOT NULL,
  Name TEXT NOT NULL,
  Content TEXT NOT NULL DEFAULT ''       -- the article as HTML; the client sanitises it
);

CREATE TABLE lesson_clockins (
  LessonId TEXT NOT NULL REFERENCES lessons (Id) ON DELETE CASCADE,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  CreatedAt TEXT NOT NULL,
  PRIMARY KEY (LessonId, MemberId)
);
CREATE INDEX lesson_clockins_time ON lesson_clockins (LessonId, CreatedAt);

CREATE TABLE lesson_replies (
  Id TEXT PRIMARY KEY,
  LessonId TEXT NOT NULL REFERENCES lessons (Id) ON DELETE CASCADE,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Content TEXT NOT NULL,
  MediaList TEXT NOT NULL DEFAULT '[]',
  CreatedAt TEXT NOT NULL
);
CREATE INDEX lesson_replies_lesson ON lesson_replies (LessonId, CreatedAt);

CREATE TABLE lesson_reply_likes (
  ReplyId TEXT NOT NULL REFERENCES lesson_replies (Id) ON DELETE CASCADE,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  PRIMARY KEY (ReplyId, MemberId)
);
