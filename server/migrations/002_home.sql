-- The district's events, shared by the dashboard's upcoming list and the events calendar.
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- "yyyy-MM-dd", optionally followed by a blank and "HH:mm:ss".
  date TEXT,
  location TEXT,
  type TEXT,
  description TEXT,
  image TEXT
);
