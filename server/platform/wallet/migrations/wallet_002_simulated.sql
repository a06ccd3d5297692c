-- the part of the balance that came from simulated payments: it can be spent inside the platform
-- but never withdrawn
ALTER TABLE wallets ADD COLUMN sim_fen INTEGER NOT NULL DEFAULT 0 CHECK (sim_fen >= 0);
