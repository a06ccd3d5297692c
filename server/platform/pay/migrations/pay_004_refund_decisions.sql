-- a refund request is decided in full, in part or not at all: what was refunded, the operator's note
ALTER TABLE refunds ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE refunds ADD COLUMN note TEXT NOT NULL DEFAULT '';
ALTER TABLE refunds ADD COLUMN decided_at TEXT NOT NULL DEFAULT '';
CREATE INDEX idx_refunds_status ON refunds(status, id);
-- what has been given back of a settled pay order; never more than it paid
ALTER TABLE pay_orders ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0);
