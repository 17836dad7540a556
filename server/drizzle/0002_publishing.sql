ALTER TABLE "content_items" ADD COLUMN "valid_time" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "content_items" ADD COLUMN "released_at" bigint;--> statement-breakpoint
ALTER TABLE "content_items" ADD COLUMN "auto_refresh_next" bigint;--> statement-breakpoint
CREATE INDEX "content_items_auto_refresh_idx" ON "content_items" USING btree ("auto_refresh_next") WHERE "content_items"."is_auto_refresh";--> statement-breakpoint
CREATE INDEX "content_items_headline_end_idx" ON "content_items" USING btree ("headline_expire_time") WHERE "content_items"."is_headline";--> statement-breakpoint
CREATE INDEX "content_items_banner_end_idx" ON "content_items" USING btree ("expire_time") WHERE "content_items"."publish_type" = '3' and "content_items"."release_status" = 1;--> statement-breakpoint
-- Items already shown once count as released; running automatic refreshes get their next time.
UPDATE "content_items" SET "released_at" = "publish_date" WHERE "release_status" IN (1, 4) AND "released_at" IS NULL;--> statement-breakpoint
UPDATE "content_items" SET "auto_refresh_next" = "refreshed_time" + "auto_refresh_minute"::bigint * 60000 WHERE "is_auto_refresh" AND "auto_refresh_next" IS NULL;
