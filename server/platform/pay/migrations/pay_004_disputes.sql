-- a customer's dispute ("申诉") about money held on a business order: it stops the held money's clock
-- and waits for the operator, who refunds, releases or splits the money
CREATE TABLE pay_disputes (
  id INTEGER PRIMARY KEY,
  biz_type TEXT NOT NULL,
  biz_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  payee_id INTEGER NOT NULL DEFAULT 0,
  -- the money held when the dispute was opened
  amount_fen INTEGER NOT NULL,
  reason TEXT NOT NULL,
  -- up to 3 picture addresses, "," joined
  images TEXT NOT NULL DEFAULT '',
  -- 0 open, 1 decided
  status INTEGER NOT NULL DEFAULT 0,
  -- '' while open; then refund, release or split
  outcome TEXT NOT NULL DEFAULT '',
  -- what went back to the payer (all of it for a refund, none for a release)
  refund_fen INTEGER NOT NULL DEFAULT 0,
  operator_id INTEGER NOT NULL DEFAULT 0,
  decision_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  decided_at TEXT NOT NULL DEFAULT ''
);
-- one open dispute per business order
CREATE UNIQUE INDEX idx_pay_disputes_open ON pay_disputes(biz_type, biz_id) WHERE status = 0;
CREATE INDEX idx_pay_disputes_queue ON pay_disputes(status, id);
CREATE INDEX idx_pay_disputes_order ON pay_disputes(biz_type, biz_id, id);
