-- The lock of a phone's sign-in is counted per phone and client address ('pair', keyed
-- "<phone> <address>"), so that a stranger's guesses no longer lock the owner out everywhere;
-- the delays per phone stay.
ALTER TABLE sign_in_failures DROP CONSTRAINT sign_in_failures_kind_check;
ALTER TABLE sign_in_failures
  ADD CONSTRAINT sign_in_failures_kind_check CHECK (kind IN ('phone', 'address', 'pair'));
