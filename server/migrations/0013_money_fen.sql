-- The balance and the red packets in integer fen, like every money line.
--
-- A yuan figure becomes fen from its decimal text, rounded once, halves away
-- from zero: 1.005 is 101 and 12.345 is 1235, as the member would read them.
-- ROUND(x * 100) would round the binary product instead, whose last bit falls
-- either side of the half (1.005 * 100 is 100.49999…, 2.675 * 100 is 267.50…01).
-- The text's six decimals are far finer than any fen and far coarser than a
-- double's error, so 0.1 + 0.2 reads 0.300000.

ALTER TABLE members ADD COLUMN MoneyFen INTEGER NOT NULL DEFAULT 0;
UPDATE members SET MoneyFen = (
  SELECT (micro + CASE WHEN micro < 0 THEN -5000 ELSE 5000 END) / 10000
  FROM (SELECT CAST(REPLACE(printf('%.6f', members.Money), '.', '') AS INTEGER) AS micro)
);
ALTER TABLE members DROP COLUMN Money;

-- Red packets paid into the balance (members.MoneyFen).
ALTER TABLE red_packets ADD COLUMN AmountFen INTEGER NOT NULL DEFAULT 0;
UPDATE red_packets SET AmountFen = (
  SELECT (micro + CASE WHEN micro < 0 THEN -5000 ELSE 5000 END) / 10000
  FROM (SELECT CAST(REPLACE(printf('%.6f', red_packets.Amount), '.', '') AS INTEGER) AS micro)
);
ALTER TABLE red_packets DROP COLUMN Amount;
