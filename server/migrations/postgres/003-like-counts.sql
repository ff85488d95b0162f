-- Like counts, and the orders by them, in a narrow table of their own: a like then rewrites one
-- small row and its two order entries, not a whole item with each of the items' indexes.
-- items.likes_count stays the count an item was written with (seed, import); the current count
-- is item_likes'. A change of items.likes_count (a tool, or a server from before these counts
-- on the same database) is carried over as the difference it makes, so no like is lost.
CREATE TABLE item_likes (
  nid INTEGER PRIMARY KEY REFERENCES items (nid) ON DELETE CASCADE ON UPDATE CASCADE,
  type TEXT NOT NULL,
  created BIGINT NOT NULL,
  published BOOLEAN NOT NULL,
  likes_count INTEGER NOT NULL CHECK (likes_count >= 0)
);
INSERT INTO item_likes (nid, type, created, published, likes_count)
  SELECT nid, type, created, published, likes_count FROM items;
-- the feeds' popular order, by kind
CREATE INDEX item_likes_popular
  ON item_likes (type, likes_count DESC, created DESC, nid DESC) WHERE published;
-- search's like order, over both kinds
CREATE INDEX item_likes_order
  ON item_likes (likes_count DESC, created DESC, nid DESC) INCLUDE (type) WHERE published;
DROP INDEX IF EXISTS items_popular;
DROP INDEX IF EXISTS items_liked;
DROP INDEX IF EXISTS items_search_order;

-- Once per statement: an import of many items copies them in one insert.
CREATE FUNCTION item_likes_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO item_likes (nid, type, created, published, likes_count)
    SELECT nid, type, created, published, likes_count FROM added;
  RETURN NULL;
END $$;
CREATE TRIGGER item_likes_added AFTER INSERT ON items REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION item_likes_added();

CREATE FUNCTION item_likes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE item_likes l
     SET type = n.type, created = n.created, published = n.published,
         likes_count = greatest(l.likes_count + (n.likes_count - o.likes_count), 0)
    FROM after_rows n JOIN before_rows o ON o.nid = n.nid
   WHERE l.nid = n.nid
     AND ((l.type, l.created, l.published) IS DISTINCT FROM (n.type, n.created, n.published)
          OR n.likes_count IS DISTINCT FROM o.likes_count);
  RETURN NULL;
END $$;
CREATE TRIGGER item_likes_changed AFTER UPDATE ON items
  REFERENCING OLD TABLE AS before_rows NEW TABLE AS after_rows
  FOR EACH STATEMENT EXECUTE FUNCTION item_likes_changed();

-- Moved by every like and unlike, in the statement that changes the count. A sequence takes no
-- lock that commits wait on (a notification in the like's own transaction does): the processes
-- keeping pages read it now and then, beside the notification each server sends after its likes
-- commit, so a change whose notification never came (its process died) is still heard.
CREATE SEQUENCE item_likes_changes;
