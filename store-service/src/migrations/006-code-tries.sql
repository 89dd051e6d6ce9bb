-- Wrong tries at the phone's current code; a new code starts again at 0.
ALTER TABLE verification_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;

-- For pruning expired codes and old sends, and for the limit on all sends within an hour.
CREATE INDEX verification_codes_sent_at ON verification_codes (sent_at);
CREATE INDEX code_sends_sent_at ON code_sends (sent_at);
