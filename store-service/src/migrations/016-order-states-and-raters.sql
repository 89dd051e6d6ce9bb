-- The order states past "sent", and who gave a rating.

-- When the order reached the shopper, or was cancelled; either way it needs no shipping-cost link
-- any more. A shipment is set up when send_id is set, and paid when send_status is 1.
ALTER TABLE orders ADD COLUMN delivered_at INTEGER;
ALTER TABLE orders ADD COLUMN cancelled_at INTEGER;

-- The rating request names no rater: `phone` is the token's account in the protected protocol,
-- which keeps one rating per account and product, and NULL in the plain one.
ALTER TABLE ratings ADD COLUMN phone TEXT REFERENCES users (phone);

CREATE UNIQUE INDEX ratings_rater ON ratings (phone, product_id) WHERE phone IS NOT NULL;
