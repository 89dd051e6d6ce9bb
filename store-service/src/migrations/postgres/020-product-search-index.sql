-- Product searches of three or more characters take their candidates from this trigram index of
-- the products' search form (pg_trgm answers LIKE '%…%' from it); strpos() then keeps the exact
-- matches.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX products_search_name_trigrams ON products USING gin (search_name gin_trgm_ops);
