-- Products, coupons, delivery addresses, orders and the membership extras.
-- Money is kept in integer fen; replies turn it into yuan.
CREATE TABLE products (
  Id TEXT PRIMARY KEY,
  Code TEXT NOT NULL UNIQUE,
  Name TEXT NOT NULL,
  SubName TEXT NOT NULL DEFAULT '',
  Picture TEXT NOT NULL DEFAULT '',
  PriceFen INTEGER NOT NULL,
  OriginalPriceFen INTEGER NOT NULL,
  BaseSoldCount INTEGER NOT NULL DEFAULT 0,
  Description TEXT NOT NULL DEFAULT '',
  -- days of membership a paid order adds; 0 for goods sent in a box
  MemberDays INTEGER NOT NULL DEFAULT 0,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE product_reviews (
  Id TEXT PRIMARY KEY,
  ProductId TEXT NOT NULL REFERENCES products (Id),
  OrderId TEXT,
  NickName TEXT NOT NULL,
  ImagePath TEXT NOT NULL DEFAULT '',
  Score INTEGER NOT NULL,
  Content TEXT NOT NULL,
  DietitianScore INTEGER NOT NULL DEFAULT 0,
  DietitianContent TEXT NOT NULL DEFAULT '',
  CreatedAt TEXT NOT NULL,
  Seq INTEGER NOT NULL
);
CREATE INDEX product_reviews_product ON product_reviews (ProductId, Seq);

-- Offers a member can receive (ShowType 'Public') and the templates a membership grants.
CREATE TABLE coupons (
  Id TEXT PRIMARY KEY,
  Name TEXT NOT NULL,
  Remark TEXT NOT NULL DEFAULT '',
  MoneyFen INTEGER NOT NULL,
  FillMoneyFen INTEGER NOT NULL DEFAULT 0,
  StartTime TEXT NOT NULL,
  EndTime TEXT NOT NULL,
  ShowType TEXT NOT NULL DEFAULT 'Public',
  IsShare INTEGER NOT NULL DEFAULT 0
);

-- A coupon a member holds. Used once an order paid with it; held while an unpaid order names it.
CREATE TABLE coupon_logs (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  CouponId TEXT,
  Name TEXT NOT NULL,
  Remark TEXT NOT NULL DEFAULT '',
  MoneyFen INTEGER NOT NULL,
  FillMoneyFen INTEGER NOT NULL DEFAULT 0,
  StartTime TEXT NOT NULL,
  EndTime TEXT NOT NULL,
  IsShare INTEGER NOT NULL DEFAULT 0,
  UsedAt TEXT NOT NULL DEFAULT '',
  CreatedAt TEXT NOT NULL
);
CREATE INDEX coupon_logs_member ON coupon_logs (MemberId, CouponId);

CREATE TABLE addresses (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  UserName TEXT NOT NULL,
  Mobile TEXT NOT NULL,
  Province TEXT NOT NULL,
  City TEXT NOT NULL DEFAULT '',
  Country TEXT NOT NULL DEFAULT '',
  Details TEXT NOT NULL,
  IsDefault INTEGER NOT NULL DEFAULT 0,
  Tag TEXT NOT NULL DEFAULT '',
  Seq INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses (MemberId, IsDefault, Seq);

CREATE TABLE orders (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  ProductId TEXT NOT NULL REFERENCES products (Id),
  Amount INTEGER NOT NULL,
  PriceFen INTEGER NOT NULL,
  MoneyFen INTEGER NOT NULL,
  CouponFen INTEGER NOT NULL DEFAULT 0,
  RealMoneyFen INTEGER NOT NULL,
  CouponLogId TEXT NOT NULL DEFAULT '',
  UserName TEXT NOT NULL DEFAULT '',
  Mobile TEXT NOT NULL DEFAULT '',
  Province TEXT NOT NULL DEFAULT '',
  City TEXT NOT NULL DEFAULT '',
  Country TEXT NOT NULL DEFAULT '',
  Address TEXT NOT NULL DEFAULT '',
  Tag TEXT NOT NULL DEFAULT '',
  Notes TEXT NOT NULL DEFAULT '',
  RmdId TEXT NOT NULL DEFAULT '',
  -- 1 to pay, 2 to ship, 3 to receive, 4 to review, 5 done, 6 cancelled
  Status INTEGER NOT NULL,
  NonceStr TEXT NOT NULL DEFAULT '',
  ExpressCode TEXT NOT NULL DEFAULT '',
  ExpressNum TEXT NOT NULL DEFAULT '',
  Expedited INTEGER NOT NULL DEFAULT 0,
  CreatedAt TEXT NOT NULL,
  PaidAt TEXT NOT NULL DEFAULT '',
  Seq INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders (MemberId, Status, Seq);

CREATE TABLE express_traces (
  OrderId TEXT NOT NULL REFERENCES orders (Id) ON DELETE CASCADE,
  AcceptStation TEXT NOT NULL,
  AcceptTime TEXT NOT NULL
);
CREATE INDEX express_traces_order ON express_traces (OrderId, AcceptTime);

CREATE TABLE angel_applies (
  MemberId TEXT PRIMARY KEY REFERENCES members (Id) ON DELETE CASCADE,
  Mobile TEXT NOT NULL,
  CreatedAt TEXT NOT NULL
);

-- Friends a member recommended who count towards the free-order campaign.
CREATE TABLE free_friends (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  TotalMoneyFen INTEGER NOT NULL,
  CreatedAt TEXT NOT NULL
);

CREATE TABLE config_items (
  Code TEXT PRIMARY KEY,
  Value TEXT NOT NULL
);
