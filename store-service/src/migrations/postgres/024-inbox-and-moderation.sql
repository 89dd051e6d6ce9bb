ALTER TABLE contact_messages ADD COLUMN read_at BIGINT;
CREATE INDEX contact_messages_received ON contact_messages (received_at);

ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
CREATE INDEX comments_written ON comments (written_at);
