-- Walking credit is earned with each report but booked at most once an hour (and what is left of a day once the
-- hour is over), so a walk no longer writes a ledger row per report.
ALTER TABLE walk_days ADD COLUMN booked_gb numeric;
UPDATE walk_days SET booked_gb = gb;
ALTER TABLE walk_days ALTER COLUMN booked_gb SET NOT NULL;
ALTER TABLE walk_days ADD CONSTRAINT walk_days_booked CHECK (booked_gb >= 0 AND booked_gb <= gb);
ALTER TABLE walk_days ADD COLUMN booked_at timestamptz;
UPDATE walk_days SET booked_at = updated_at;
ALTER TABLE members ADD COLUMN walk_due_at timestamptz;
