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
CREATE INDEX events_date ON events(date);

-- The dashboard's rotating banners; "image" is a file name in the banners/ folder.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  title TEXT,
  subtitle TEXT,
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- Headlines of the dashboard's news ticker.
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  headline TEXT NOT NULL,
  -- "yyyy-MM-dd HH:mm:ss"
  published_at TEXT NOT NULL
);
CREATE INDEX news_published ON news(published_at);
