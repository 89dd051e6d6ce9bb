-- No bug can take a wallet or a stock below zero.
ALTER TABLE users ADD CONSTRAINT users_wallet_not_negative CHECK (wallet >= 0);
ALTER TABLE products ADD CONSTRAINT products_stock_not_negative CHECK (mojudi >= 0);
