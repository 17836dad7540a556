-- The development SMS outbox, shared by every process on the database (`sms last`).
CREATE TABLE "sms_outbox" (
	"id" bigserial PRIMARY KEY NOT NULL,
	"mobile" text NOT NULL,
	"scene" text NOT NULL,
	"code" text NOT NULL,
	"sent_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE INDEX "sms_outbox_mobile_idx" ON "sms_outbox" USING btree ("mobile","id");
--> statement-breakpoint
CREATE INDEX "sms_outbox_sent_at_idx" ON "sms_outbox" USING btree ("sent_at");
--> statement-breakpoint
-- Each server process's count of live push streams, refreshed while it runs (`push --all`).
CREATE TABLE "push_processes" (
	"id" text PRIMARY KEY NOT NULL,
	"streams" integer DEFAULT 0 NOT NULL,
	"seen_at" timestamp with time zone DEFAULT now() NOT NULL
);
