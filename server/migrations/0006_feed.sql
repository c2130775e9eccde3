-- The community: journals with their likes and replies, tips, and coaches.

-- Seq orders the feed (newest first); Id is what the client names a journal by.
-- Type is 'Free' for a journal, or the kind of a clock-in posted to the feed
-- (photo clock-ins), which the community lists leave out.
CREATE TABLE feeds (
  Seq INTEGER PRIMARY KEY AUTOINCREMENT,
  Id TEXT NOT NULL UNIQUE,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Type TEXT NOT NULL DEFAULT 'Free',
  Content TEXT NOT NULL,
  MediaList TEXT NOT NULL DEFAULT '[]',  -- JSON list of addresses, or of data-folder paths for seeded media
  CreatedAt TEXT NOT NULL                -- YYYY-MM-DD HH:MM:SS, local
);
CREATE INDEX feeds_member ON feeds (MemberId, Seq);
CREATE INDEX feeds_type ON feeds (Type, Seq);

CREATE TABLE feed_likes (
  Seq INTEGER PRIMARY KEY AUTOINCREMENT,
  FeedId TEXT NOT NULL REFERENCES feeds (Id) ON DELETE CASCADE,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  CreatedAt TEXT NOT NULL,
  UNIQUE (FeedId, MemberId)
);

CREATE TABLE feed_replies (
  Seq INTEGER PRIMARY KEY AUTOINCREMENT,
  Id TEXT NOT NULL UNIQUE,
  FeedId TEXT NOT NULL REFERENCES feeds (Id) ON DELETE CASCADE,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Content TEXT NOT NULL,
  CreatedAt TEXT NOT NULL
);
CREATE INDEX feed_replies_feed ON feed_replies (FeedId, Seq);

CREATE TABLE tips (
  Seq INTEGER PRIMARY KEY AUTOINCREMENT,
  Id TEXT NOT NULL UNIQUE,
  Type TEXT NOT NULL DEFAULT 'Menu',
  Name TEXT NOT NULL,
  DateStr TEXT NOT NULL,
  Poster TEXT NOT NULL,       -- path in the data folder
  RecommendId TEXT NOT NULL
);

-- The weight-management coaches a member's homepage introduces.
CREATE TABLE feed_coaches (
  Id TEXT PRIMARY KEY,
  Name TEXT NOT NULL,
  Desc TEXT NOT NULL DEFAULT '',
  ImagePath TEXT NOT NULL DEFAULT '',  -- path in the data folder
  Mobile TEXT NOT NULL DEFAULT ''
);

-- The members a coach has served, in the order the coach's strip shows them;
-- Current marks the member's present coach.
CREATE TABLE coach_members (
  Seq INTEGER PRIMARY KEY AUTOINCREMENT,
  CoachId TEXT NOT NULL REFERENCES feed_coaches (Id) ON DELETE CASCADE,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Current INTEGER NOT NULL DEFAULT 1,
  UNIQUE (CoachId, MemberId)
);
