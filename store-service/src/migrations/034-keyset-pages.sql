-- A page read after a position (a sort value and an id) costs the same at any depth when an index
-- holds the list's whole order: the discounted feed's ends with the id too, as the newest feed's.
DROP INDEX products_discounted;
CREATE INDEX products_discounted ON products (created_at DESC, id DESC) WHERE discount IS NOT NULL;
