-- Who takes part in which contest, and the ids handed out for sharing a
-- contest's pages. A contest's JoinCount is kept equal to its entries.

CREATE TABLE contest_entries (
  Id TEXT PRIMARY KEY,
  ContestId TEXT NOT NULL REFERENCES contests (Id) ON DELETE CASCADE,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  JoinedAt TEXT NOT NULL,            -- YYYY-MM-DD HH:MM:SS, local
  UNIQUE (ContestId, MemberId)
);
CREATE INDEX contest_entries_member ON contest_entries (MemberId);

CREATE INDEX contests_start ON contests (StartTime DESC, Id);

-- One stable share id per member, object and kind ("Match"/"Rank", "MatchUser"/"Score").
CREATE TABLE contest_shares (
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  ObjectType TEXT NOT NULL,
  ObjectId TEXT NOT NULL,
  Kind TEXT NOT NULL,
  Id TEXT NOT NULL UNIQUE,
  PRIMARY KEY (MemberId, ObjectType, ObjectId, Kind)
);
