-- Exam calendar of the escort-adviser certificate, and sign-up intentions waiting for an adviser.
CREATE TABLE certify_exams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  exam_month TEXT NOT NULL,
  exam_date TEXT NOT NULL,
  quota INTEGER NOT NULL DEFAULT 0,
  -- confirmed enrolments; a sign-up intention takes no seat
  signed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX certify_exams_month ON certify_exams (exam_month, exam_date);

CREATE TABLE certify_signups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 0 for sign-ups collected before accounts existed (demo base)
  user_id INTEGER NOT NULL DEFAULT 0,
  exam_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 0,
  city_name TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  age INTEGER NOT NULL DEFAULT 0,
  is_escort INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  -- 0 waiting for review, 1 accepted, 2 declined
  status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX certify_signups_one_pending ON certify_signups (user_id) WHERE status = 0 AND user_id > 0;
CREATE INDEX certify_signups_user ON certify_signups (user_id, status);
