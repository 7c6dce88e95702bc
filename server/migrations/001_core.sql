-- The district's people and bodies: zones, clubs, classifications, committees, members and the
-- offices members hold, plus the sessions of signed-in members.

CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE clubs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  zone_id INTEGER REFERENCES zones(id),
  district TEXT,
  location TEXT,
  city TEXT,
  type TEXT,
  charter_date TEXT,
  status TEXT
);

CREATE TABLE classifications (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE committees (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  description TEXT
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  phone TEXT,
  address TEXT,
  dob TEXT,
  wedding_date TEXT,
  spouse_name TEXT,
  classification_id INTEGER REFERENCES classifications(id),
  club_id INTEGER REFERENCES clubs(id),
  zone_id INTEGER REFERENCES zones(id),
  region_id INTEGER,
  top_designation TEXT,
  photo TEXT
);

-- An office a member holds: in the district or a zone (kind 'district'), in a club (kind 'club',
-- club_id set) or in a committee (kind 'committee', committee_id set).
CREATE TABLE member_roles (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('district', 'club', 'committee')),
  designation TEXT NOT NULL,
  organization TEXT NOT NULL,
  club_id INTEGER REFERENCES clubs(id),
  committee_id INTEGER REFERENCES committees(id),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX member_roles_member ON member_roles(member_id, kind, position);

-- Only a hash of each token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);
