-- The product page shows the stock, which a paid order changes without bumping the catalogue's
-- version. Every process hears of each product whose stock changed by a notification, and the
-- writer's own connection by a notice, and forgets that product's kept page alone. A notification
-- takes no row, so payments of different products never wait on each other for it.
CREATE FUNCTION notify_stock_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('stock_changed', NEW.id::text);
  RAISE NOTICE 'stock changed %', NEW.id;
  RETURN NULL;
END;
$$;

CREATE TRIGGER products_stock_changed AFTER UPDATE OF mojudi ON products
  FOR EACH ROW EXECUTE FUNCTION notify_stock_changed();
