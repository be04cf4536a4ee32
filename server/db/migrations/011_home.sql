-- What the operator puts on the home screens: carousel slides and platform notices.

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  -- which carousel: 'home' (the dashboard) or 'shop'
  area TEXT NOT NULL CHECK (area IN ('home', 'shop')),
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX banners_area ON banners (area, sort, id);

-- Platform notices; the newest first wherever they are listed.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  post_excerpt TEXT NOT NULL,
  -- rich text (HTML), written by the operator
  post_content TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL,
  modified_at INTEGER NOT NULL
) STRICT;

CREATE INDEX posts_published ON posts (published_at);
