-- The console's audit is append-only like the ledger: who did what stays said, whatever a bug or
-- a query by hand tries later.
CREATE FUNCTION audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit is append-only';
END;
$$;

CREATE TRIGGER console_audit_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON console_audit
  FOR EACH STATEMENT EXECUTE FUNCTION audit_append_only();

-- The one-time keys of console confirmations (a wallet change): issued with the page that asks,
-- used once, in the transaction of the change, so that a form posted twice changes nothing twice.
CREATE TABLE console_form_keys (
  key_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  issued_at BIGINT NOT NULL,
  used_at BIGINT
);

CREATE INDEX console_form_keys_issued ON console_form_keys (issued_at);

-- Failed console sign-ins are also counted per staff name tried ('staff').
ALTER TABLE sign_in_failures DROP CONSTRAINT sign_in_failures_kind_check;
ALTER TABLE sign_in_failures ADD CONSTRAINT sign_in_failures_kind_check
  CHECK (kind IN ('phone', 'address', 'pair', 'staff'));
