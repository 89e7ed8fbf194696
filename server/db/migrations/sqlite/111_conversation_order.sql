-- A conversation is read newest first from both directions at once, each direction in the order of
-- this index (the id breaks ties of one millisecond), so no query sorts a whole conversation.
DROP INDEX chat_messages_pair;
CREATE INDEX chat_messages_conversation ON chat_messages(from_account_id, to_account_id, created_at, id);
