-- The catalogue's answers are kept, encoded, until what they show changes. Every write to the
-- tables they read bumps this number inside the writer's own transaction, whoever the writer is
-- (the console, a paid order taking stock, the seed, another process on the same file), so a
-- kept answer is known to be stale by one read of this row. A migration that rebuilds one of
-- these tables must create its triggers again.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);

INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER products_insert_catalogue_version AFTER INSERT ON products
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER products_update_catalogue_version AFTER UPDATE ON products
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER products_delete_catalogue_version AFTER DELETE ON products
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER product_pictures_insert_catalogue_version AFTER INSERT ON product_pictures
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER product_pictures_update_catalogue_version AFTER UPDATE ON product_pictures
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER product_pictures_delete_catalogue_version AFTER DELETE ON product_pictures
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER categories_insert_catalogue_version AFTER INSERT ON categories
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER categories_update_catalogue_version AFTER UPDATE ON categories
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER categories_delete_catalogue_version AFTER DELETE ON categories
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER likes_insert_catalogue_version AFTER INSERT ON likes
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER likes_update_catalogue_version AFTER UPDATE ON likes
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER likes_delete_catalogue_version AFTER DELETE ON likes
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER ratings_insert_catalogue_version AFTER INSERT ON ratings
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER ratings_update_catalogue_version AFTER UPDATE ON ratings
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER ratings_delete_catalogue_version AFTER DELETE ON ratings
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
