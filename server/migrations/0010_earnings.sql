-- Earnings: every movement of a member's balance and coins as a line, in
-- integer fen and whole coins, so the balance is always "in" minus "out".

CREATE TABLE money_lines (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  InOrOut TEXT NOT NULL CHECK (InOrOut IN ('in', 'out')),
  AmountFen INTEGER NOT NULL CHECK (AmountFen > 0),
  Kind TEXT NOT NULL,            -- RedPacket, Income, Withdraw, Refund, Opening
  Notes TEXT NOT NULL,
  CreatedAt TEXT NOT NULL,
  Seq INTEGER NOT NULL
);
CREATE INDEX money_lines_member ON money_lines (MemberId, Seq);

-- Cash a member earned for a friend who became a member; settled income is paid into the balance.
CREATE TABLE incomes (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  ObjectName TEXT NOT NULL,
  AmountFen INTEGER NOT NULL CHECK (AmountFen > 0),
  Settled INTEGER NOT NULL DEFAULT 0,
  CreatedAt TEXT NOT NULL,
  Seq INTEGER NOT NULL
);
CREATE INDEX incomes_member ON incomes (MemberId, Settled, Seq);

-- Status: 0 提现中, 1 已提现, -1 未通过 (Notes says why).
CREATE TABLE withdrawals (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  AmountFen INTEGER NOT NULL CHECK (AmountFen > 0),
  Status INTEGER NOT NULL DEFAULT 0,
  Notes TEXT NOT NULL DEFAULT '',
  CreatedAt TEXT NOT NULL,
  Seq INTEGER NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals (MemberId, Status, Seq);
-- One request under review per member, whatever reaches the database.
CREATE UNIQUE INDEX withdrawals_one_pending ON withdrawals (MemberId) WHERE Status = 0;

-- AuditStatus: 0 not submitted, 1 under review, 2 verified, 3 refused.
CREATE TABLE identities (
  MemberId TEXT PRIMARY KEY REFERENCES members (Id) ON DELETE CASCADE,
  UserName TEXT NOT NULL,
  Mobile TEXT NOT NULL,
  WeChatId TEXT NOT NULL,
  IdCard TEXT NOT NULL,
  AuditStatus INTEGER NOT NULL DEFAULT 1,
  UpdatedAt TEXT NOT NULL
);

CREATE TABLE point_lines (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  InOrOut TEXT NOT NULL CHECK (InOrOut IN ('in', 'out')),
  Points INTEGER NOT NULL CHECK (Points > 0),
  Kind TEXT NOT NULL,            -- Weight, Meal, Other, Spend
  TypeName TEXT NOT NULL,
  CreatedAt TEXT NOT NULL,
  Seq INTEGER NOT NULL
);
CREATE INDEX point_lines_member ON point_lines (MemberId, Seq);

-- Coins already earned: one line per clock-in day that paid some, then an opening line for the rest.
INSERT INTO point_lines (Id, MemberId, InOrOut, Points, Kind, TypeName, CreatedAt, Seq)
  SELECT lower(hex(randomblob(16))), MemberId, 'in', GotPoint,
    CASE WHEN Kind = 'Weight' THEN 'Weight' WHEN Kind IN ('Breakfast', 'Lunch', 'Supper') THEN 'Meal' ELSE 'Other' END,
    CASE WHEN Kind = 'Weight' THEN '体重打卡' WHEN Kind IN ('Breakfast', 'Lunch', 'Supper') THEN '饮食打卡' ELSE '打卡奖励' END,
    CreatedAt, 0
  FROM clockin_days WHERE GotPoint > 0;
INSERT INTO point_lines (Id, MemberId, InOrOut, Points, Kind, TypeName, CreatedAt, Seq)
  SELECT lower(hex(randomblob(16))), m.Id, 'in', m.Points - COALESCE(SUM(p.Points), 0), 'Other', '期初金币', m.CreatedAt, 0
  FROM members m LEFT JOIN point_lines p ON p.MemberId = m.Id
  GROUP BY m.Id HAVING m.Points - COALESCE(SUM(p.Points), 0) > 0;

-- Money already held: one opening line per member, in fen rounded once.
UPDATE members SET Money = ROUND(Money, 2);
INSERT INTO money_lines (Id, MemberId, InOrOut, AmountFen, Kind, Notes, CreatedAt, Seq)
  SELECT lower(hex(randomblob(16))), Id, 'in', CAST(ROUND(Money * 100) AS INTEGER), 'Opening', '期初余额', CreatedAt, 0
  FROM members WHERE ROUND(Money * 100) >= 1;
