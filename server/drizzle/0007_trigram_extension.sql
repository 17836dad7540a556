-- The trigram index on titles (0000_init) needs pg_trgm. A committed migration is never changed, so the
-- service also makes the extension before the first migration of a new database runs (db/client.ts);
-- here the migrations themselves say that this version of the database has it.
-- This migration's snapshot also takes in `title_grams` and its index, made by 0004_search by hand.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
