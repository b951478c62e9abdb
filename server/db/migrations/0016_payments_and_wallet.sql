-- Packages sold through the platform payment: platform 1 Android, 2 iOS; class 1 gold coins
-- (score coins for money), 3 wallet money (money into the wallet, gift_score coins on top).
-- Amounts are whole fen.
CREATE TABLE recharge_packages (
  id INTEGER PRIMARY KEY,
  platform INTEGER NOT NULL CHECK (platform IN (1, 2)),
  class INTEGER NOT NULL CHECK (class IN (1, 3)),
  product_id TEXT NOT NULL,
  title TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  gift_score INTEGER NOT NULL DEFAULT 0 CHECK (gift_score >= 0),
  position INTEGER NOT NULL
);
CREATE INDEX recharge_packages_list ON recharge_packages(platform, class, position);
CREATE UNIQUE INDEX recharge_packages_product ON recharge_packages(product_id) WHERE product_id <> '';

INSERT INTO recharge_packages (id, platform, class, product_id, title, money_fen, score, gift_score, position) VALUES
  (1, 1, 1, '', '6金币', 600, 6, 0, 1),
  (2, 1, 1, '', '33金币', 3000, 33, 0, 2),
  (3, 1, 1, '', '78金币', 6800, 78, 0, 3),
  (4, 1, 1, '', '150金币', 12800, 150, 0, 4),
  (5, 1, 1, '', '398金币', 32800, 398, 0, 5),
  (6, 1, 1, '', '798金币', 64800, 798, 0, 6),
  (7, 2, 1, 'pelquin.gold.6', '6金币', 600, 6, 0, 1),
  (8, 2, 1, 'pelquin.gold.33', '33金币', 3000, 33, 0, 2),
  (9, 2, 1, 'pelquin.gold.78', '78金币', 6800, 78, 0, 3),
  (10, 2, 1, 'pelquin.gold.150', '150金币', 12800, 150, 0, 4),
  (11, 2, 1, 'pelquin.gold.398', '398金币', 32800, 398, 0, 5),
  (12, 2, 1, 'pelquin.gold.798', '798金币', 64800, 798, 0, 6),
  (21, 1, 3, '', '充值10元', 1000, 0, 0, 1),
  (22, 1, 3, '', '充值50元', 5000, 0, 5, 2),
  (23, 1, 3, '', '充值100元', 10000, 0, 12, 3),
  (24, 1, 3, '', '充值200元', 20000, 0, 30, 4),
  (25, 1, 3, '', '充值500元', 50000, 0, 80, 5),
  (26, 1, 3, '', '充值1000元', 100000, 0, 200, 6),
  (27, 2, 3, 'pelquin.wallet.10', '充值10元', 1000, 0, 0, 1),
  (28, 2, 3, 'pelquin.wallet.50', '充值50元', 5000, 0, 5, 2),
  (29, 2, 3, 'pelquin.wallet.100', '充值100元', 10000, 0, 12, 3),
  (30, 2, 3, 'pelquin.wallet.200', '充值200元', 20000, 0, 30, 4),
  (31, 2, 3, 'pelquin.wallet.500', '充值500元', 50000, 0, 80, 5),
  (32, 2, 3, 'pelquin.wallet.1000', '充值1000元', 100000, 0, 200, 6);

-- An order made by the backend for one package, its amounts copied from the package when made.
-- It is paid once: status moves from 1 (waiting) to 2 (paid) by a conditional update, and a
-- transaction of a channel pays at most one order (the unique index).
CREATE TABLE payment_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'appleiap')),
  purpose TEXT NOT NULL CHECK (purpose IN ('gold', 'wallet')),
  package_id INTEGER NOT NULL REFERENCES recharge_packages(id),
  product_id TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  gold INTEGER NOT NULL CHECK (gold >= 0),
  wallet_fen INTEGER NOT NULL CHECK (wallet_fen >= 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  prepay_id TEXT,
  transaction_id TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE UNIQUE INDEX payment_orders_prepay ON payment_orders(prepay_id) WHERE prepay_id IS NOT NULL;
CREATE UNIQUE INDEX payment_orders_transaction ON payment_orders(channel, transaction_id) WHERE transaction_id IS NOT NULL;
CREATE INDEX payment_orders_user ON payment_orders(user_id, id);

-- The wallet, apart from the gold: what may be spent (top-ups), earnings, and earnings paid out.
CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  consume_fen INTEGER NOT NULL DEFAULT 0 CHECK (consume_fen >= 0),
  earnings_fen INTEGER NOT NULL DEFAULT 0 CHECK (earnings_fen >= 0),
  cash_fen INTEGER NOT NULL DEFAULT 0 CHECK (cash_fen >= 0)
);

-- Every wallet change, as gold_ledger is for the gold.
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  delta_fen INTEGER NOT NULL CHECK (delta_fen <> 0),
  reason TEXT NOT NULL,
  balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  item_kind TEXT NOT NULL DEFAULT '',
  item_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, id);
