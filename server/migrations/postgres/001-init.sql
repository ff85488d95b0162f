CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- Every picture the server can send. name is the decoded file name of the public files folder;
-- url_name is how it is written in URLs.
CREATE TABLE files (
  fid INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  url_name TEXT NOT NULL,
  format TEXT NOT NULL CHECK (format IN ('jpeg', 'png')),
  token TEXT NOT NULL,
  recipe TEXT NOT NULL
);

CREATE TABLE terms (
  tid INTEGER PRIMARY KEY,
  vocab TEXT NOT NULL CHECK (vocab IN ('text_category', 'pic_category', 'author')),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  weight INTEGER NOT NULL,
  thumb_fid INTEGER NOT NULL REFERENCES files (fid)
);

CREATE TABLE items (
  nid INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('hindi_text_quote', 'image_quote')),
  title TEXT NOT NULL DEFAULT '',
  quote TEXT NOT NULL DEFAULT '',
  author_tid INTEGER REFERENCES terms (tid),
  category_tid INTEGER REFERENCES terms (tid),
  fid INTEGER REFERENCES files (fid),
  likes_count INTEGER NOT NULL DEFAULT 0 CHECK (likes_count >= 0),
  created BIGINT NOT NULL,
  published BOOLEAN NOT NULL DEFAULT TRUE
);
CREATE INDEX items_latest ON items (type, created DESC, nid DESC);
CREATE INDEX items_popular ON items (type, likes_count DESC, created DESC, nid DESC);

CREATE TABLE backgrounds (
  position INTEGER PRIMARY KEY,
  fid INTEGER NOT NULL REFERENCES files (fid),
  small_token TEXT NOT NULL,
  large_token TEXT NOT NULL
);

CREATE TABLE sessions (
  sid TEXT PRIMARY KEY,
  created BIGINT NOT NULL,
  last_seen BIGINT NOT NULL
);
CREATE INDEX sessions_last_seen ON sessions (last_seen);

-- One like per session and item: the primary key is what makes a repeated like a no-op.
CREATE TABLE likes (
  sid TEXT NOT NULL REFERENCES sessions (sid),
  nid INTEGER NOT NULL REFERENCES items (nid),
  created BIGINT NOT NULL,
  PRIMARY KEY (sid, nid)
);
