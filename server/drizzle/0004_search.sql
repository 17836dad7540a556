-- Two-character words are what people search in Chinese, and a trigram index cannot serve them: each
-- title also keeps the set of its one- and two-character pieces, lower-cased as ILIKE compares them.
CREATE FUNCTION "text_grams"(t text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT coalesce(array_agg(DISTINCT g), '{}')
  FROM (SELECT lower(t) AS l) s
  CROSS JOIN LATERAL generate_series(1, char_length(s.l)) AS i
  CROSS JOIN LATERAL (VALUES (substr(s.l, i, 1)), (substr(s.l, i, 2))) AS v(g)
$$;--> statement-breakpoint
-- The pieces a title must hold to contain a word: the word itself when it is one or two characters
-- long once lower-cased, else each of its two-character pieces.
CREATE FUNCTION "search_grams"(t text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT coalesce(array_agg(DISTINCT substr(s.l, i, 2)), '{}')
  FROM (SELECT lower(t) AS l) s
  CROSS JOIN LATERAL generate_series(1, greatest(char_length(s.l) - 1, 1)) AS i
  WHERE s.l <> ''
$$;--> statement-breakpoint
ALTER TABLE "content_items" ADD COLUMN "title_grams" text[] DEFAULT '{}' NOT NULL;--> statement-breakpoint
-- A trigger rather than a generated column: only a change of the title pays for the pieces, not every
-- view count or refresh.
CREATE FUNCTION "content_items_title_grams"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW."title_grams" := "text_grams"(NEW."title");
  RETURN NEW;
END
$$;--> statement-breakpoint
CREATE TRIGGER "content_items_title_grams_trg" BEFORE INSERT OR UPDATE OF "title", "title_grams" ON "content_items"
  FOR EACH ROW EXECUTE FUNCTION "content_items_title_grams"();--> statement-breakpoint
UPDATE "content_items" SET "title_grams" = "text_grams"("title");--> statement-breakpoint
CREATE INDEX "content_items_title_grams_idx" ON "content_items" USING gin ("title_grams");
