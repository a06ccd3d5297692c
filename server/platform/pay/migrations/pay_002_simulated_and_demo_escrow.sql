-- how much of a settled pay order was simulated money; it stays simulated wherever it goes
ALTER TABLE pay_orders ADD COLUMN sim_fen INTEGER NOT NULL DEFAULT 0;
-- whether the demo business wants the money held until the payer releases it
ALTER TABLE pay_demo_orders ADD COLUMN escrow INTEGER NOT NULL DEFAULT 0;
