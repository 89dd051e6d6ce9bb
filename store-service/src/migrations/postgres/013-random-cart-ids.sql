-- SQLite's carts were renumbered at random here; on PostgreSQL every cart id was drawn at random
-- from the start (011), so there is nothing to renumber.
SELECT 1;
