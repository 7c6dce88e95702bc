-- Business post ids are never handed out twice (AUTOINCREMENT), so that a client holding the id of
-- a deleted post cannot change a newer one by it. SQLite cannot add AUTOINCREMENT to a table, so
-- the table is rebuilt with its rows.
--
-- The text checks no longer use length(), which stops counting at the first NUL: a title that
-- began with one failed the check (and the request) instead of being refused with a message. The
-- server refuses control characters and invisible-only texts before storing; this check only keeps
-- empty and all-blank texts out, whatever they hold. Rows are copied as they are.
CREATE TABLE business_posts_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  post_type TEXT NOT NULL CHECK (post_type IN ('Offer', 'Requirement')),
  title TEXT NOT NULL CHECK (trim(title) <> ''),
  description TEXT NOT NULL CHECK (trim(description) <> ''),
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  -- "yyyy-MM-dd HH:mm:ss", the server's local time; set by the server, never by the client.
  created_at TEXT NOT NULL
);

INSERT INTO business_posts_new (id, member_id, post_type, title, description, contact_phone, contact_email, created_at)
SELECT id, member_id, post_type, title, description, contact_phone, contact_email, created_at
FROM business_posts;

DROP TABLE business_posts;
ALTER TABLE business_posts_new RENAME TO business_posts;

CREATE INDEX business_posts_newest ON business_posts(created_at DESC, id DESC);
CREATE INDEX business_posts_type ON business_posts(post_type, created_at DESC, id DESC);
CREATE INDEX business_posts_member ON business_posts(member_id, created_at DESC, id DESC);
