-- Expired sessions are deleted by expiry time, at start and then periodically.
CREATE INDEX sessions_expiry ON sessions(expires_at);
