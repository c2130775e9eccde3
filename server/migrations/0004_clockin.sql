-- Bowel-movement clock-ins and stool types, and the kept figures that
-- standings among all members are read from.

-- Each member's latest run of each kind, kept by the trigger below as
-- clock-ins are stored (whichever area stores them).
CREATE TABLE clockin_runs (
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Kind TEXT NOT NULL,
  LastDay TEXT NOT NULL,        -- YYYY-MM-DD of the run's latest clock-in
  RunLength INTEGER NOT NULL,
  PRIMARY KEY (MemberId, Kind)
) WITHOUT ROWID;

-- How many members' latest run of a kind ended on a day with a length. A
-- standing ("ahead of N% of members", a rank) sums the few rows of the runs
-- still alive instead of reading every member.
CREATE TABLE clockin_run_counts (
  Kind TEXT NOT NULL,
  LastDay TEXT NOT NULL,
  RunLength INTEGER NOT NULL,
  Members INTEGER NOT NULL,
  PRIMARY KEY (Kind, LastDay, RunLength)
) WITHOUT ROWID;

-- The days a member clocked in anything: the run of clock-in days.
CREATE TABLE clockin_member_days (
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Day TEXT NOT NULL,
  PRIMARY KEY (MemberId, Day)
) WITHOUT ROWID;

-- The members counted by every kept figure.
CREATE TABLE member_count (
  Only INTEGER PRIMARY KEY CHECK (Only = 1),
  Members INTEGER NOT NULL
);

INSERT INTO clockin_member_days (MemberId, Day) SELECT DISTINCT MemberId, Day FROM clockin_days;
INSERT INTO clockin_runs (MemberId, Kind, LastDay, RunLength)
  SELECT c.MemberId, c.Kind, c.Day, c.RunLength FROM clockin_days c
  WHERE c.Day = (SELECT MAX(d.Day) FROM clockin_days d WHERE d.MemberId = c.MemberId AND d.Kind = c.Kind);
INSERT INTO clockin_run_counts (Kind, LastDay, RunLength, Members)
  SELECT Kind, LastDay, RunLength, COUNT(*) FROM clockin_runs GROUP BY Kind, LastDay, RunLength;
INSERT INTO member_count (Only, Members) SELECT 1, COUNT(*) FROM members;

CREATE TRIGGER members_count_insert AFTER INSERT ON members
BEGIN
  UPDATE member_count SET Members = Members + 1 WHERE Only = 1;
END;

CREATE TRIGGER members_count_delete AFTER DELETE ON members
BEGIN
  UPDATE member_count SET Members = Members - 1 WHERE Only = 1;
END;

-- A clock-in stored out of day order (a back-filled day) leaves a later run as it is.
CREATE TRIGGER clockin_days_keep_run AFTER INSERT ON clockin_days
BEGIN
  INSERT INTO clockin_runs (MemberId, Kind, LastDay, RunLength) VALUES (NEW.MemberId, NEW.Kind, NEW.Day, NEW.RunLength)
    ON CONFLICT (MemberId, Kind) DO UPDATE SET LastDay = excluded.LastDay, RunLength = excluded.RunLength
    WHERE excluded.LastDay >= clockin_runs.LastDay;
  INSERT OR IGNORE INTO clockin_member_days (MemberId, Day) VALUES (NEW.MemberId, NEW.Day);
END;

CREATE TRIGGER clockin_runs_count_insert AFTER INSERT ON clockin_runs
BEGIN
  INSERT INTO clockin_run_counts (Kind, LastDay, RunLength, Members) VALUES (NEW.Kind, NEW.LastDay, NEW.RunLength, 1)
    ON CONFLICT (Kind, LastDay, RunLength) DO UPDATE SET Members = Members + 1;
END;

CREATE TRIGGER clockin_runs_count_update AFTER UPDATE ON clockin_runs
BEGIN
  UPDATE clockin_run_counts SET Members = Members - 1
    WHERE Kind = OLD.Kind AND LastDay = OLD.LastDay AND RunLength = OLD.RunLength;
  DELETE FROM clockin_run_counts
    WHERE Kind = OLD.Kind AND LastDay = OLD.LastDay AND RunLength = OLD.RunLength AND Members <= 0;
  INSERT INTO clockin_run_counts (Kind, LastDay, RunLength, Members) VALUES (NEW.Kind, NEW.LastDay, NEW.RunLength, 1)
    ON CONFLICT (Kind, LastDay, RunLength) DO UPDATE SET Members = Members + 1;
END;

CREATE TRIGGER clockin_runs_count_delete AFTER DELETE ON clockin_runs
BEGIN
  UPDATE clockin_run_counts SET Members = Members - 1
    WHERE Kind = OLD.Kind AND LastDay = OLD.LastDay AND RunLength = OLD.RunLength;
  DELETE FROM clockin_run_counts
    WHERE Kind = OLD.Kind AND LastDay = OLD.LastDay AND RunLength = OLD.RunLength AND Members <= 0;
END;

-- The stool types the bowel-movement sheet offers; pictures are drawn by the server.
CREATE TABLE defecate_types (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Picture TEXT NOT NULL,        -- name of the drawn picture in the data folder
  Sort INTEGER NOT NULL DEFAULT 0
);

-- One report a day of the day before's bowel movements.
CREATE TABLE defecate_logs (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Day TEXT NOT NULL,            -- YYYY-MM-DD the report was made
  Count INTEGER NOT NULL,
  Description TEXT NOT NULL DEFAULT '',
  DefecateTypeId INTEGER REFERENCES defecate_types (Id),
  CreatedAt TEXT NOT NULL,
  UNIQUE (MemberId, Day)
);

INSERT INTO defecate_types (Id, Name, Picture, Sort) VALUES
  (1, '硬球状', 'stool-1.png', 1),
  (2, '结块香肠状', 'stool-2.png', 2),
  (3, '有裂纹的香肠状', 'stool-3.png', 3),
  (4, '光滑香肠状', 'stool-4.png', 4),
  (5, '软团状', 'stool-5.png', 5),
  (6, '糊状', 'stool-6.png', 6),
  (7, '水样', 'stool-7.png', 7);
