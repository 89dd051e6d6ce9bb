-- A real gateway's payment: `authority` is the gateway's own id of it, kept as given because the
-- service asks the gateway about it again (the verification, the reconciliation); `ref_id` and
-- `card_pan` (masked by the gateway) are what the verification answered, for the console;
-- `checked_at` is when a reconciliation pass last took the payment, so that passes of several
-- processes do not ask about one payment at once.
ALTER TABLE payments ADD COLUMN authority TEXT;
ALTER TABLE payments ADD COLUMN ref_id TEXT;
ALTER TABLE payments ADD COLUMN card_pan TEXT;
ALTER TABLE payments ADD COLUMN checked_at INTEGER;

CREATE UNIQUE INDEX payments_authority ON payments (authority) WHERE authority IS NOT NULL;
