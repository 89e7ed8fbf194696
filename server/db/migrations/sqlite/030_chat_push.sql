-- When a message was pushed to its other party; each message is pushed once.
ALTER TABLE chat_messages ADD COLUMN pushed_at INTEGER;
