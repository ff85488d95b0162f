-- Items a maker has taken down stay in the database (their likes too) but leave every feed.
ALTER TABLE items ADD COLUMN published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1));

-- Sessions not seen for a year are swept, with their like rows (the counts stay). No index on
-- last_seen: the sweep walks the table in rowid slices, and new sessions stay cheap.
ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen = created;
