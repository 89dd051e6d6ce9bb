-- On SQLite, the one process hears of each product whose stock changed and keeps the product
-- page until then. PostgreSQL would have to notify every process, and a notification takes a
-- lock that every notifying commit waits for in turn: every payment would then wait for every
-- other. So on PostgreSQL the product page is read afresh each time, and this step changes
-- nothing.
SELECT 1;
