-- The search form of a name, the same folding as searchText() in src/search-text.ts: case, Arabic
-- and Persian letters and digits, marks dropped, blanks joined. The test suite runs the same
-- search cases on both databases.
CREATE FUNCTION search_text(name TEXT) RETURNS TEXT
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT btrim(
    regexp_replace(
      regexp_replace(
        translate(
          normalize(lower(name), NFC),
          'يىكۀ٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹',
          'ییکه01234567890123456789'
        ),
        '[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED\u0640\u00AD\u200D-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]',
        '',
        'g'
      ),
      '[\t\n\u000B\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\u200B\u200C]+',
      ' ',
      'g'
    ),
    ' '
  )
$$;

ALTER TABLE products ADD COLUMN search_name TEXT NOT NULL DEFAULT '';
ALTER TABLE categories ADD COLUMN search_name TEXT NOT NULL DEFAULT '';

UPDATE products SET search_name = search_text(name);
UPDATE categories SET search_name = search_text(name);

CREATE FUNCTION keep_search_name() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.search_name := search_text(NEW.name);
  RETURN NEW;
END;
$$;

CREATE TRIGGER products_search_name BEFORE INSERT OR UPDATE OF name, search_name ON products
  FOR EACH ROW EXECUTE FUNCTION keep_search_name();
CREATE TRIGGER categories_search_name BEFORE INSERT OR UPDATE OF name, search_name ON categories
  FOR EACH ROW EXECUTE FUNCTION keep_search_name();
