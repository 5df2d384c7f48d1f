-- Each paged list reads one page along an index that holds its filter and then its order, newest first, ties by id,
-- so that a page costs the same after 100 rows of a member's history as after 100 000.
DROP INDEX IF EXISTS trips_member;
CREATE INDEX trips_member ON trips (uid, status, end_at, id);
DROP INDEX IF EXISTS orders_member;
CREATE INDEX orders_member ON orders (uid, created_at, id);
CREATE INDEX IF NOT EXISTS orders_member_status ON orders (uid, order_status, created_at, id);
DROP INDEX IF EXISTS members_parent;
CREATE INDEX members_parent ON members (parent_id, created_at, uid);
