-- Business post ids are never handed out twice (AUTOINCREMENT), so that a client holding the id of
-- a deleted post cannot change a newer one by it. SQLite cannot add AUTOINCREMENT to a table, so
-- the table is rebuilt with its rows.
--
-- The text checks are written so that a NUL cannot slip past them: length() and trim() stop
-- counting at the first NUL, so "length(trim(title)) > 0" refused a title that began with one
-- (and failed the request instead of refusing it). The server refuses control characters before
-- storing; these checks only keep an empty or NUL-holding text out of the table.
CREATE TABLE business_posts_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  post_type TEXT NOT NULL CHECK (post_type IN ('Offer', 'Requirement')),
  title TEXT NOT NULL CHECK (trim(title) <> '' AND instr(title, char(0)) = 0),
  description TEXT NOT NULL CHECK (trim(description) <> '' AND instr(description, char(0)) = 0),
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  -- "yyyy-MM-dd HH:mm:ss", the server's local time; set by the server, never by the client.
  created_at TEXT NOT NULL
);

-- A NUL inside an older post (allowed after a first visible character) is dropped rather than kept.
INSERT INTO business_posts_new (id, member_id, post_type, title, description, contact_phone, contact_email, created_at)
SELECT id, member_id, post_type, replace(title, char(0), ''), replace(description, char(0), ''),
       contact_phone, contact_email, created_at
FROM business_posts;

DROP TABLE business_posts;
ALTER TABLE business_posts_new RENAME TO business_posts;

CREATE INDEX business_posts_newest ON business_posts(created_at DESC, id DESC);
CREATE INDEX business_posts_type ON business_posts(post_type, created_at DESC, id DESC);
CREATE INDEX business_posts_member ON business_posts(member_id, created_at DESC, id DESC);
