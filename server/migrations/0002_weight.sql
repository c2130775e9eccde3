-- Weigh-ins, daily clock-ins and their rewards, water, contests and app versions.

-- The coaching group a member belongs to ('' = none); weigh-ins are ranked within it.
ALTER TABLE members ADD COLUMN GroupId TEXT NOT NULL DEFAULT '';

-- One row per weigh-in. What the scale measured is kept with the height, sex
-- and age of that moment, so the body report of an old weigh-in never changes.
CREATE TABLE weight_logs (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Day TEXT NOT NULL,            -- YYYY-MM-DD, local
  CreatedAt TEXT NOT NULL,      -- YYYY-MM-DD HH:MM:SS, local
  BodyWeight REAL NOT NULL,     -- kg
  Resistance REAL NOT NULL DEFAULT 0,
  TippedType TEXT NOT NULL,     -- 'Manual' or 'Bluetooth'
  Height REAL NOT NULL,
  Sex INTEGER NOT NULL,
  Age INTEGER NOT NULL
);
CREATE INDEX weight_logs_member_time ON weight_logs (MemberId, CreatedAt, Id);
CREATE INDEX weight_logs_member_day ON weight_logs (MemberId, Day);

-- One row per member, kind and day clocked in: the points of that day and the
-- length of the unbroken run it extends. Kinds: Weight, Defecate, Photo, Learn,
-- Breakfast, Lunch, Supper.
CREATE TABLE clockin_days (
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Kind TEXT NOT NULL,
  Day TEXT NOT NULL,
  GotPoint INTEGER NOT NULL DEFAULT 0,
  RunLength INTEGER NOT NULL DEFAULT 1,
  CreatedAt TEXT NOT NULL,
  PRIMARY KEY (MemberId, Kind, Day)
);

-- Medals earned; the medals themselves are fixed in the server's code.
CREATE TABLE medal_logs (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  MedalCode TEXT NOT NULL,
  WeightLogId TEXT,
  RmdId TEXT NOT NULL DEFAULT '',
  CreatedAt TEXT NOT NULL,
  UNIQUE (MemberId, MedalCode)
);

-- A shareable record (a weigh-in, a medal) with the posters made for it.
CREATE TABLE recommends (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  ObjectType TEXT NOT NULL,
  ObjectId TEXT NOT NULL,
  Posters TEXT NOT NULL DEFAULT '[]',  -- JSON list of picture paths in the data folder
  CreatedAt TEXT NOT NULL
);
CREATE INDEX recommends_object ON recommends (MemberId, ObjectType, ObjectId);

-- Cash red packets paid into a member's balance (members.Money).
CREATE TABLE red_packets (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Source TEXT NOT NULL,
  SourceId TEXT NOT NULL,
  Amount REAL NOT NULL,
  CreatedAt TEXT NOT NULL
);

CREATE TABLE water_drinks (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Day TEXT NOT NULL,
  Amount INTEGER NOT NULL,      -- ml
  CreatedAt TEXT NOT NULL
);
CREATE INDEX water_drinks_member_day ON water_drinks (MemberId, Day);

CREATE TABLE contests (
  Id TEXT PRIMARY KEY,
  Name TEXT NOT NULL,
  Picture TEXT NOT NULL DEFAULT '',  -- path in the data folder
  JoinStartTime TEXT NOT NULL,       -- YYYY-MM-DD HH:MM:SS, local
  JoinEndTime TEXT NOT NULL,
  StartTime TEXT NOT NULL,
  EndTime TEXT NOT NULL,
  JoinCount INTEGER NOT NULL DEFAULT 0,
  MaxJoinCount INTEGER NOT NULL DEFAULT 0,
  RequirePoint INTEGER NOT NULL DEFAULT 0,
  TotalDiffWeight REAL NOT NULL DEFAULT 0,
  Desc TEXT NOT NULL DEFAULT '',
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_versions (
  Platform TEXT NOT NULL,            -- 'ios' or 'android'
  Version TEXT NOT NULL,             -- dotted numbers
  Content TEXT NOT NULL DEFAULT '',
  AndroidPackage TEXT NOT NULL DEFAULT '',  -- path in the data folder
  IosUpdateUrl TEXT NOT NULL DEFAULT '',
  IsForceUpdate INTEGER NOT NULL DEFAULT 0,
  ReleasedAt TEXT NOT NULL,
  PRIMARY KEY (Platform, Version)
);
