-- how a withdrawal ended: the payout's reference (simulated while no payout channel is configured)
-- or the reason it was rejected, and when
ALTER TABLE withdrawals ADD COLUMN payout_ref TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN decided_at TEXT NOT NULL DEFAULT '';
CREATE INDEX idx_withdrawals_status ON withdrawals(status, id);
-- the movements of one pay order or withdrawal, for the console's order history
CREATE INDEX idx_wallet_logs_ref ON wallet_logs(ref);
