-- District content: club and district projects, publications (PDF files with covers) and the
-- members' registrations for events.

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  short_description TEXT,
  full_description TEXT,
  -- Usually "yyyy-MM-dd"; older records hold free text such as "July 2024".
  project_date TEXT,
  location TEXT,
  status TEXT,
  club_id INTEGER REFERENCES clubs(id),
  -- File name in "project_images/".
  image TEXT
);

CREATE TABLE publications (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT,
  category TEXT,
  publish_date TEXT,
  -- File name in "publication_covers/".
  cover_image TEXT,
  -- File name in "publications/".
  file_name TEXT
);

CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  registration_date TEXT,
  status TEXT,
  payment_status TEXT,
  remarks TEXT,
  UNIQUE (event_id, member_id)
);
CREATE INDEX registrations_member ON registrations(member_id);
