-- Memberships an agent buys for someone else. Money in fen.

CREATE TABLE acting_products (
  VIPTime TEXT PRIMARY KEY,      -- the product code the client sends as objectId
  VIPTypeName TEXT NOT NULL,
  Name TEXT NOT NULL,
  SubName TEXT NOT NULL,
  PriceFen INTEGER NOT NULL,
  MemberDays INTEGER NOT NULL,
  CouponId TEXT,                 -- the coupon offered with it (coupons.Id), if any
  Sort INTEGER NOT NULL
);

-- Status: 1 待付款, 2 待激活, 3 已激活.
CREATE TABLE acting_cards (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  VIPTime TEXT NOT NULL REFERENCES acting_products (VIPTime),
  Status INTEGER NOT NULL DEFAULT 1,
  MoneyFen INTEGER NOT NULL,
  CouponFen INTEGER NOT NULL DEFAULT 0,
  RealMoneyFen INTEGER NOT NULL,
  CouponLogId TEXT NOT NULL DEFAULT '',
  UserName TEXT NOT NULL,
  ActiveMobile TEXT NOT NULL,
  Province TEXT NOT NULL,
  City TEXT NOT NULL,
  Country TEXT NOT NULL,
  Address TEXT NOT NULL,
  RecommendId TEXT NOT NULL DEFAULT '',
  NonceStr TEXT NOT NULL DEFAULT '',
  ToUserNickName TEXT NOT NULL DEFAULT '',
  ToUserImagePath TEXT NOT NULL DEFAULT '',
  CreatedAt TEXT NOT NULL,
  PaidAt TEXT NOT NULL DEFAULT '',
  ActiveAt TEXT NOT NULL DEFAULT '',
  Seq INTEGER NOT NULL
);
CREATE INDEX acting_cards_member ON acting_cards (MemberId, Status, Seq);
