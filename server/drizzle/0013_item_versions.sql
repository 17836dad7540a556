-- The released version of an item whose owner's edit waits for review: what the reviewer compares with.
CREATE TABLE "item_versions" (
	"item_id" text PRIMARY KEY NOT NULL,
	"fields" jsonb NOT NULL,
	"kept_at" bigint NOT NULL,
	CONSTRAINT "item_versions_item_id_content_items_id_fk" FOREIGN KEY ("item_id") REFERENCES "public"."content_items"("id") ON DELETE cascade ON UPDATE no action
);
--> statement-breakpoint
-- The dashboard's day ranges: registrations by the time they count from, sessions begun, orders paid.
CREATE INDEX "users_registered_idx" ON "users" USING btree ((coalesce("register_date", "created_at")));--> statement-breakpoint
CREATE INDEX "sessions_created_idx" ON "sessions" USING btree ("created_at");--> statement-breakpoint
CREATE INDEX "orders_paid_idx" ON "orders" USING btree ("paid_at");
