-- Menu plans: one per member and local day, its three meals with their
-- clock-ins and the coach's comments, eat-more records, the dish catalogue
-- with each member's liked dishes, the reasons offered for clocking in
-- without photos, period days and the diet reports waiting to be read.

CREATE TABLE menu_plans (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Day TEXT NOT NULL,                      -- YYYY-MM-DD, local
  Summary TEXT NOT NULL DEFAULT '[]',     -- JSON list of {Name, Weight} for the whole day
  SelfCommentStatus INTEGER NOT NULL DEFAULT 0,
  SelfSatietyScore INTEGER NOT NULL DEFAULT 0,
  SelfCompletionScore INTEGER NOT NULL DEFAULT 0,
  SelfComment TEXT NOT NULL DEFAULT '',
  ScoreToStar INTEGER NOT NULL DEFAULT 0, -- the coach's score of the day
  ScoreMsg TEXT NOT NULL DEFAULT '',
  UNIQUE (MemberId, Day)
);

CREATE TABLE menu_meals (
  Id TEXT PRIMARY KEY,
  PlanId TEXT NOT NULL REFERENCES menu_plans (Id) ON DELETE CASCADE,
  Sort INTEGER NOT NULL,                  -- 0 breakfast, 1 lunch, 2 dinner
  Name TEXT NOT NULL,
  Dishes TEXT NOT NULL DEFAULT '[]',      -- JSON list of {Name, Weight}
  RmdStaple TEXT NOT NULL DEFAULT '',
  RmdMeat TEXT NOT NULL DEFAULT '',
  RmdVegetables TEXT NOT NULL DEFAULT '',
  Desc TEXT NOT NULL DEFAULT '',
  ExtraDish TEXT,                         -- the extra meal's text; NULL when there is none
  ClockInStatus INTEGER NOT NULL DEFAULT 0,
  ClockInPaths TEXT NOT NULL DEFAULT '[]',-- JSON list of addresses or data-folder paths
  ClockInDesc TEXT NOT NULL DEFAULT '',
  NotClockInTxt TEXT NOT NULL DEFAULT '',
  FeedId TEXT NOT NULL DEFAULT '',
  Score INTEGER NOT NULL DEFAULT 0,       -- the coach's stars for the meal
  UNIQUE (PlanId, Sort)
);

-- The community post a meal clock-in makes.
CREATE TABLE meal_posts (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  MealId TEXT NOT NULL REFERENCES menu_meals (Id) ON DELETE CASCADE,
  Content TEXT NOT NULL DEFAULT '',
  MediaList TEXT NOT NULL DEFAULT '[]',
  CreatedAt TEXT NOT NULL
);

CREATE TABLE coaches (
  Id TEXT PRIMARY KEY,
  Name TEXT NOT NULL,
  ImagePath TEXT NOT NULL DEFAULT ''      -- data-folder path
);

CREATE TABLE meal_replies (
  Id TEXT PRIMARY KEY,
  MealId TEXT NOT NULL REFERENCES menu_meals (Id) ON DELETE CASCADE,
  CoachId TEXT NOT NULL REFERENCES coaches (Id),
  Content TEXT NOT NULL DEFAULT '',
  MediaList TEXT NOT NULL DEFAULT '[]',
  CreatedAt TEXT NOT NULL,
  IsRead INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX meal_replies_meal ON meal_replies (MealId, CreatedAt);

CREATE TABLE eat_mores (
  Id TEXT PRIMARY KEY,
  PlanId TEXT NOT NULL REFERENCES menu_plans (Id) ON DELETE CASCADE,
  Content TEXT NOT NULL,
  MediaList TEXT NOT NULL DEFAULT '[]',
  CreatedAt TEXT NOT NULL
);
CREATE INDEX eat_mores_plan ON eat_mores (PlanId, CreatedAt);

CREATE TABLE dishes (
  Id TEXT PRIMARY KEY,
  CategoryKey TEXT NOT NULL,              -- StapleFood, Protein, Vegetable, Fruit, Nut, Other
  CategoryId INTEGER NOT NULL,
  Name TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE liked_dishes (
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  DishId TEXT NOT NULL REFERENCES dishes (Id) ON DELETE CASCADE,
  Sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (MemberId, DishId)
);

CREATE TABLE not_clockin_reasons (
  Sort INTEGER PRIMARY KEY,
  Text TEXT NOT NULL
);

CREATE TABLE menstruation_days (
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Day TEXT NOT NULL,
  IsMenstruation INTEGER NOT NULL,
  PRIMARY KEY (MemberId, Day)
);

-- Diet reports ready for the member: Kind 'PreWeekReport' or 'GenerateReport';
-- the report pages set IsRead.
CREATE TABLE diet_reports (
  Id TEXT PRIMARY KEY,
  MemberId TEXT NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  Kind TEXT NOT NULL,
  VIPStartTime TEXT NOT NULL DEFAULT '',
  VIPDeadline TEXT NOT NULL DEFAULT '',
  IsRead INTEGER NOT NULL DEFAULT 0,
  CreatedAt TEXT NOT NULL
);
