ALTER TABLE "sessions" ADD COLUMN "family_id" text;--> statement-breakpoint
ALTER TABLE "sessions" ADD COLUMN "predecessor_id" text;--> statement-breakpoint
ALTER TABLE "sessions" ADD COLUMN "renewed_at" bigint;--> statement-breakpoint
-- Sessions from before renewal chains each start their own.
UPDATE "sessions" SET "family_id" = "id" WHERE "family_id" IS NULL;--> statement-breakpoint
ALTER TABLE "sessions" ALTER COLUMN "family_id" SET NOT NULL;--> statement-breakpoint
CREATE INDEX "sessions_family_idx" ON "sessions" USING btree ("family_id");--> statement-breakpoint
CREATE INDEX "sessions_user_device_idx" ON "sessions" USING btree ("user_id","device_id");--> statement-breakpoint
ALTER TABLE "devices" ADD COLUMN "last_used_at" bigint;--> statement-breakpoint
UPDATE "devices" SET "last_used_at" = "created_at" WHERE "last_used_at" IS NULL;
