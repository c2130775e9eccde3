-- Members and the SMS codes sent to them. Ids are random 128-bit texts made by the server.
CREATE TABLE members (
  Id TEXT PRIMARY KEY,
  OpenId TEXT UNIQUE,
  UnionId TEXT,
  AppleId TEXT UNIQUE,
  Mobile TEXT,
  NickName TEXT NOT NULL DEFAULT '',
  ImagePath TEXT NOT NULL DEFAULT '',
  Sex INTEGER NOT NULL DEFAULT 0,
  Birthday TEXT NOT NULL DEFAULT '',
  Height REAL NOT NULL DEFAULT 0,
  TargetWeight REAL NOT NULL DEFAULT 0,
  OriginalWeight REAL NOT NULL DEFAULT 0,
  Weight REAL NOT NULL DEFAULT 0,
  WeChatId TEXT NOT NULL DEFAULT '',
  IsVIP INTEGER NOT NULL DEFAULT 0,
  VIPType INTEGER NOT NULL DEFAULT 0,
  VIPDeadline TEXT NOT NULL DEFAULT '',
  VIPNum INTEGER NOT NULL DEFAULT 0,
  IsAngel INTEGER NOT NULL DEFAULT 0,
  Points INTEGER NOT NULL DEFAULT 0,
  Money REAL NOT NULL DEFAULT 0,
  PushUserId TEXT NOT NULL DEFAULT '',
  CreatedAt TEXT NOT NULL
);

CREATE INDEX members_mobile ON members (Mobile);

CREATE TABLE sms_codes (
  Mobile TEXT PRIMARY KEY,
  Code TEXT NOT NULL,
  SentAt TEXT NOT NULL,
  -- wrong guesses against this code; the code is dropped after a few
  Attempts INTEGER NOT NULL DEFAULT 0
);
