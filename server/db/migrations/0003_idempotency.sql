-- The answer of a money request sent with an Idempotency-Key, kept with the member and the key: a repeat of the
-- same request is answered from here and moves nothing. The row is written in the transaction of the move itself.
CREATE TABLE idempotency_keys (
  uid integer NOT NULL,
  key text NOT NULL CHECK (key ~ '^[A-Za-z0-9_-]{1,64}$'),
  route text NOT NULL,
  digest text NOT NULL,
  answer json,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (uid, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
