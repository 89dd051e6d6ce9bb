-- foreign keys off
-- A cart's id (the `idCard`, also the id of the order it becomes) travels without a phone, so it
-- is a random 16-digit number rather than a count. Carts made before get one too.
CREATE TEMP TABLE cart_ids AS
SELECT id AS old_id, 1000000000000000 + abs(random() % 8000000000000000) AS new_id FROM carts;

UPDATE cart_lines SET cart_id = (SELECT new_id FROM cart_ids WHERE old_id = cart_lines.cart_id);
UPDATE carts SET id = (SELECT new_id FROM cart_ids WHERE old_id = carts.id);

DROP TABLE cart_ids;
