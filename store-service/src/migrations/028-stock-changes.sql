-- The product page shows the stock, which a paid order changes without bumping the catalogue's
-- version. The service's connection hears of each product whose stock changed (`stock_changed`,
-- a function every connection of the service registers, as it does `search_text`) and forgets
-- that product's kept page alone.
CREATE TRIGGER products_stock_changed AFTER UPDATE OF mojudi ON products
BEGIN
  SELECT stock_changed(NEW.id);
END;
