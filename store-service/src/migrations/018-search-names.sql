-- Each product and category keeps its name in the form searches compare (search_text(), the
-- function every connection of the service registers), so a search reads a stored column and
-- never folds a name per row. Triggers rather than the repository's statements keep it: any
-- writer of a name (the seed, a test's UPDATE, a future screen of the console) gets it right
-- without knowing about it, and a connection without the function fails its write instead of
-- storing a stale form. The WHEN stops the chain once the form is right, whether or not
-- recursive triggers are on. A migration that rebuilds one of these tables must create them again.
ALTER TABLE products ADD COLUMN search_name TEXT NOT NULL DEFAULT '';
ALTER TABLE categories ADD COLUMN search_name TEXT NOT NULL DEFAULT '';

UPDATE products SET search_name = search_text(name);
UPDATE categories SET search_name = search_text(name);

CREATE TRIGGER products_insert_search_name AFTER INSERT ON products
BEGIN
  UPDATE products SET search_name = search_text(NEW.name) WHERE id = NEW.id;
END;

CREATE TRIGGER products_rename_search_name AFTER UPDATE OF name, search_name ON products
WHEN NEW.search_name IS NOT search_text(NEW.name)
BEGIN
  UPDATE products SET search_name = search_text(NEW.name) WHERE id = NEW.id;
END;

CREATE TRIGGER categories_insert_search_name AFTER INSERT ON categories
BEGIN
  UPDATE categories SET search_name = search_text(NEW.name) WHERE id = NEW.id;
END;

CREATE TRIGGER categories_rename_search_name AFTER UPDATE OF name, search_name ON categories
WHEN NEW.search_name IS NOT search_text(NEW.name)
BEGIN
  UPDATE categories SET search_name = search_text(NEW.name) WHERE id = NEW.id;
END;
