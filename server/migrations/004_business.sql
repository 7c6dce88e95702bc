-- Business Connect: the offers and requirements members publish. The author's name and
-- classification are read from the members table, so a post always shows who really wrote it.
CREATE TABLE business_posts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  post_type TEXT NOT NULL CHECK (post_type IN ('Offer', 'Requirement')),
  title TEXT NOT NULL CHECK (length(trim(title)) > 0),
  description TEXT NOT NULL CHECK (length(trim(description)) > 0),
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  -- "yyyy-MM-dd HH:mm:ss", the server's local time; set by the server, never by the client.
  created_at TEXT NOT NULL
);
CREATE INDEX business_posts_newest ON business_posts(created_at DESC, id DESC);
CREATE INDEX business_posts_type ON business_posts(post_type, created_at DESC, id DESC);
CREATE INDEX business_posts_member ON business_posts(member_id, created_at DESC, id DESC);
