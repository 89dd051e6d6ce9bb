-- A paid order takes stock from its products, and every payment bumping the catalogue's version
-- made concurrent payments conflict on its one row and emptied every kept answer. The kept
-- answers show no stock (the product page reads it afresh), so a change of the stock alone
-- leaves the version as it is. Every process hears of a change by a notification, and the
-- writer's own connection by a notice, so none of them needs to read the row before a kept answer.
CREATE OR REPLACE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  PERFORM pg_notify('catalogue_changed', '');
  RAISE NOTICE 'catalogue changed';
  RETURN NULL;
END;
$$;

DROP TRIGGER products_catalogue_version ON products;
CREATE TRIGGER products_catalogue_version AFTER INSERT OR DELETE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER products_update_catalogue_version
  AFTER UPDATE OF store_id, category_id, name, price, discount, floor, unit, des, file, created_at,
    search_name, hidden, sizes, colors ON products
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
