-- failed logins count per phone and client address: a stranger's guesses slow down the stranger,
-- never the owner on another device
ALTER TABLE login_failures ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX idx_login_failures_phone_ip ON login_failures(phone, ip, at);
