-- What a member, a client address or the whole service has used of a limit in one window of time (an hour,
-- a business day): SMS sent, pictures stored. Counted in the same statement that admits the use.
CREATE TABLE quota_usage (
  scope text NOT NULL,
  subject text NOT NULL,
  window_start timestamptz NOT NULL,
  count integer NOT NULL CHECK (count >= 0),
  amount bigint NOT NULL CHECK (amount >= 0),
  PRIMARY KEY (scope, subject, window_start)
);
CREATE INDEX quota_usage_window ON quota_usage (scope, window_start);

-- Walking credit is booked as rows of its own; a ledger row, once written, is never changed or removed.
ALTER TABLE walk_days DROP COLUMN ledger_id;

CREATE FUNCTION ledger_rows_are_final() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'ledger rows are never changed once written';
END
$$;
CREATE TRIGGER ledger_rows_are_final BEFORE UPDATE OR DELETE ON ledger FOR EACH ROW EXECUTE FUNCTION ledger_rows_are_final();
