-- A cancelled order's refund gets a ledger kind of its own, 5, instead of the wallet top-up's 2,
-- so the customer's list no longer shows it as a top-up. The refunds already written (the type 2
-- rows that name an order) move to 5: the one change the append-only ledger ever takes, made with
-- its trigger held off inside this migration's transaction.
ALTER TABLE transactions DROP CONSTRAINT transactions_type_check;
ALTER TABLE transactions ADD CONSTRAINT transactions_type_check
  CHECK (type IN (0, 1, 2, 3, 4, 5));
-- A refund names its order and credits the wallet.
ALTER TABLE transactions ADD CONSTRAINT transactions_refund_check
  CHECK (type != 5 OR (order_id IS NOT NULL AND wallet_change > 0));

DROP INDEX transactions_refund;

ALTER TABLE transactions DISABLE TRIGGER transactions_append_only;
UPDATE transactions SET type = 5 WHERE type = 2 AND order_id IS NOT NULL;
ALTER TABLE transactions ENABLE TRIGGER transactions_append_only;

-- One refund per order.
CREATE UNIQUE INDEX transactions_refund ON transactions (order_id) WHERE type = 5;
