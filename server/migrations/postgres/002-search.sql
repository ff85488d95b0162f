-- Search keys of every item, kept by the server: the key's folding is done in the server's own
-- code, so changes to items and term titles only mark items here, and the next search refreshes
-- their keys (whichever process writes, whichever searches).
CREATE TABLE search_keys (nid INTEGER PRIMARY KEY, keys TEXT NOT NULL);
CREATE TABLE search_dirty (nid INTEGER PRIMARY KEY);

CREATE FUNCTION search_mark_item() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    INSERT INTO search_dirty (nid) VALUES (OLD.nid) ON CONFLICT DO NOTHING;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO search_dirty (nid) VALUES (NEW.nid) ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER search_item_added AFTER INSERT OR DELETE ON items
  FOR EACH ROW EXECUTE FUNCTION search_mark_item();
CREATE TRIGGER search_item_changed AFTER UPDATE OF nid, title, quote, author_tid, category_tid ON items
  FOR EACH ROW EXECUTE FUNCTION search_mark_item();

CREATE FUNCTION search_mark_term() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO search_dirty (nid)
    SELECT nid FROM items WHERE author_tid = NEW.tid OR category_tid = NEW.tid
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER search_term_renamed AFTER UPDATE OF title ON terms
  FOR EACH ROW EXECUTE FUNCTION search_mark_term();

-- every item is marked, so the first search builds the keys
INSERT INTO search_dirty (nid) SELECT nid FROM items;
