-- Product searches of three or more characters take their candidates from this index of the
-- products' search form instead of reading every name: trigrams find any substring, and the
-- search form is already folded, so the tokenizer keeps case as it is. It holds no copy of the
-- text (rows are known by product id), and its rows are deleted by id, so a trigger never needs
-- the text an entry was made from. Each trigger deletes before it adds, so the order in which it
-- and the triggers of the search form (018) fire does not matter. A migration that rebuilds
-- products must create these triggers again.
CREATE VIRTUAL TABLE products_search USING fts5(
  search_name,
  content = '',
  contentless_delete = 1,
  tokenize = 'trigram case_sensitive 1'
);

INSERT INTO products_search (rowid, search_name) SELECT id, search_name FROM products;

CREATE TRIGGER products_insert_search_index AFTER INSERT ON products
BEGIN
  DELETE FROM products_search WHERE rowid = NEW.id;
  INSERT INTO products_search (rowid, search_name)
    SELECT id, search_name FROM products WHERE id = NEW.id;
END;

CREATE TRIGGER products_rename_search_index AFTER UPDATE OF id, name, search_name ON products
BEGIN
  DELETE FROM products_search WHERE rowid = OLD.id;
  DELETE FROM products_search WHERE rowid = NEW.id;
  INSERT INTO products_search (rowid, search_name)
    SELECT id, search_name FROM products WHERE id = NEW.id;
END;

CREATE TRIGGER products_delete_search_index AFTER DELETE ON products
BEGIN
  DELETE FROM products_search WHERE rowid = OLD.id;
END;
