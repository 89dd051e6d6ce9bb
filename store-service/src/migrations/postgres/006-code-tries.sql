ALTER TABLE verification_codes ADD COLUMN failures BIGINT NOT NULL DEFAULT 0;

CREATE INDEX verification_codes_sent_at ON verification_codes (sent_at);
CREATE INDEX code_sends_sent_at ON code_sends (sent_at);
