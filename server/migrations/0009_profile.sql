-- The member's own corner: suggestions with the staff's answers, the coach's
-- certification and ratings, and the customers a sales consultant serves.

ALTER TABLE coaches ADD COLUMN Certification TEXT NOT NULL DEFAULT '';

-- A member's rating of a coach: whole stars 0 to 5.
CREATE TABLE coach_ratings (
  Id TEXT PRIMARY KEY,
  CoachId TEXT NOT NULL,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Score INTEGER NOT NULL CHECK (Score BETWEEN 0 AND 5),
  Content TEXT NOT NULL DEFAULT '',
  CommentTime TEXT NOT NULL
);
CREATE INDEX coach_ratings_coach ON coach_ratings (CoachId, CommentTime);

CREATE TABLE suggestions (
  Seq INTEGER PRIMARY KEY AUTOINCREMENT,
  Id TEXT NOT NULL UNIQUE,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Desc TEXT NOT NULL,
  -- 1 once the staff have answered: the conversation is shown
  Status INTEGER NOT NULL DEFAULT 0,
  -- 'Usefull' when the member marked it solved, else ''
  CurrentUserSet TEXT NOT NULL DEFAULT '',
  UpdateTime TEXT NOT NULL
);
CREATE INDEX suggestions_member ON suggestions (MemberId, UpdateTime);

-- The conversation on a suggestion, oldest first. AuthorId is the member's id,
-- or '' for the service's staff (shown with StaffName).
CREATE TABLE suggestion_logs (
  Seq INTEGER PRIMARY KEY AUTOINCREMENT,
  SuggestId TEXT NOT NULL REFERENCES suggestions (Id) ON DELETE CASCADE,
  AuthorId TEXT NOT NULL,
  Desc TEXT NOT NULL,
  CreateTime TEXT NOT NULL
);
CREATE INDEX suggestion_logs_suggest ON suggestion_logs (SuggestId, Seq);

-- The customers of a sales consultant, with the membership dates that put each
-- in one group ('' start and end: a visitor who never had one).
CREATE TABLE agent_customers (
  AgentId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  CustomerId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  UserName TEXT NOT NULL DEFAULT '',
  VIPStart TEXT NOT NULL DEFAULT '',
  VIPEnd TEXT NOT NULL DEFAULT '',
  LastActiveTime TEXT NOT NULL DEFAULT '',
  IsFillSurvey INTEGER NOT NULL DEFAULT 0,
  FillSurveyTime TEXT NOT NULL DEFAULT '',
  IsSelectLikeFood INTEGER NOT NULL DEFAULT 0,
  SelectLikeFoodTime TEXT NOT NULL DEFAULT '',
  SurveyCode TEXT NOT NULL DEFAULT '',
  RmdId TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (AgentId, CustomerId)
);
