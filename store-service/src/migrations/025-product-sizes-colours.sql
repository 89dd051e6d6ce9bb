-- The sizes and colours a product comes in, as JSON lists of texts kept by the console; the app
-- chooses neither. A gallery picture may show one of the colours ('' for none). Both tables
-- already bump the catalogue version on every write (019).
ALTER TABLE products ADD COLUMN sizes TEXT NOT NULL DEFAULT '[]';
ALTER TABLE products ADD COLUMN colors TEXT NOT NULL DEFAULT '[]';
ALTER TABLE product_pictures ADD COLUMN color TEXT NOT NULL DEFAULT '';
