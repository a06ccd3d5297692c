-- print/list of one state: the user's jobs in that state, newest first
CREATE INDEX IF NOT EXISTS idx_print_jobs_user_status ON print_jobs(user_id, status, id);
