-- A paid order takes stock from its products, and every payment bumping the catalogue's version
-- emptied every kept answer. The kept answers show no stock (the product page reads it afresh),
-- so a change of the stock alone leaves the version as it is.
DROP TRIGGER products_update_catalogue_version;

CREATE TRIGGER products_update_catalogue_version
AFTER UPDATE OF store_id, category_id, name, price, discount, floor, unit, des, file, created_at,
  search_name, hidden, sizes, colors ON products
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
