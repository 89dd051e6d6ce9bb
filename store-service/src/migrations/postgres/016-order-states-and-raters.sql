ALTER TABLE orders ADD COLUMN delivered_at BIGINT;
ALTER TABLE orders ADD COLUMN cancelled_at BIGINT;

ALTER TABLE ratings ADD COLUMN phone TEXT REFERENCES users (phone);

CREATE UNIQUE INDEX ratings_rater ON ratings (phone, product_id) WHERE phone IS NOT NULL;
