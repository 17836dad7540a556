-- Counted views per item and day (of TIME_ZONE), filled from the view log by the job count-daily-views.
CREATE TABLE "daily_views" (
	"item_id" text NOT NULL,
	"publish_type" text NOT NULL,
	"day" date NOT NULL,
	"views" integer NOT NULL,
	CONSTRAINT "daily_views_pkey" PRIMARY KEY("item_id","day")
);--> statement-breakpoint
-- Where a scheduled job stands between runs (for count-daily-views: the first day not yet final).
CREATE TABLE "job_marks" (
	"name" text PRIMARY KEY NOT NULL,
	"at" bigint NOT NULL
);--> statement-breakpoint
-- The view log keeps every counted view (no longer one row per device) until its day is final.
DROP INDEX "view_log_item_device_idx";--> statement-breakpoint
CREATE INDEX "view_log_item_device_idx" ON "view_log" USING btree ("item_id","device_id","at");--> statement-breakpoint
CREATE INDEX "view_log_at_idx" ON "view_log" USING btree ("at");--> statement-breakpoint
-- When the last run of automatic refreshes started and, once over, ended.
ALTER TABLE "content_items" ADD COLUMN "auto_refresh_start" bigint;--> statement-breakpoint
ALTER TABLE "content_items" ADD COLUMN "auto_refresh_end" bigint;
