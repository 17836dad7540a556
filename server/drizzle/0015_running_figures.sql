-- Each user's commissions per day of TIME_ZONE (cents), raised by the ledger with every commission credit.
CREATE TABLE "daily_income" (
	"user_id" text NOT NULL,
	"day" date NOT NULL,
	"amount" bigint NOT NULL,
	CONSTRAINT "daily_income_pkey" PRIMARY KEY("user_id","day")
);--> statement-breakpoint
-- The figures of the commissions already credited, by the days of the default TIME_ZONE (the service
-- reads only today's: a service in another zone counts the day of its upgrade by this zone's day).
INSERT INTO "daily_income" ("user_id", "day", "amount")
SELECT "user_id", (to_timestamp("created_at" / 1000.0) AT TIME ZONE 'Asia/Shanghai')::date, sum("amount")
FROM "money_log"
WHERE "account" = 'income' AND "type" = 'commission' AND "amount" > 0
GROUP BY 1, 2;
--> statement-breakpoint
-- Released items per kind and category, kept by a trigger in the transaction of every change of an
-- item (release, takedown, a move to another category, deletion), so that a feed's first page reads
-- its total instead of counting every released item.
CREATE TABLE "feed_counts" (
	"publish_type" text NOT NULL,
	"category_id" text NOT NULL,
	"items" integer NOT NULL,
	CONSTRAINT "feed_counts_pkey" PRIMARY KEY("publish_type","category_id")
);--> statement-breakpoint
CREATE FUNCTION "content_items_feed_counts"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.release_status = 1 THEN
    UPDATE "feed_counts" SET "items" = "items" - 1 WHERE "publish_type" = OLD.publish_type AND "category_id" = OLD.category_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.release_status = 1 THEN
    INSERT INTO "feed_counts" ("publish_type", "category_id", "items") VALUES (NEW.publish_type, NEW.category_id, 1)
    ON CONFLICT ("publish_type", "category_id") DO UPDATE SET "items" = "feed_counts"."items" + 1;
  END IF;
  RETURN NULL;
END $$;--> statement-breakpoint
CREATE TRIGGER "content_items_feed_counts_trg" AFTER INSERT OR DELETE OR UPDATE OF "release_status", "publish_type", "category_id" ON "content_items"
  FOR EACH ROW EXECUTE FUNCTION "content_items_feed_counts"();--> statement-breakpoint
INSERT INTO "feed_counts" ("publish_type", "category_id", "items")
SELECT "publish_type", "category_id", count(*) FROM "content_items" WHERE "release_status" = 1 GROUP BY 1, 2;
