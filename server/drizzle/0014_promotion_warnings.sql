-- Each end of a promotion its owner was warned about, so that a warning goes out once.
CREATE TABLE "promotion_warnings" (
	"item_id" text NOT NULL,
	"promotion" text NOT NULL,
	"end_at" bigint NOT NULL,
	"warned_at" bigint NOT NULL,
	CONSTRAINT "promotion_warnings_pkey" PRIMARY KEY("item_id","promotion","end_at")
);--> statement-breakpoint
CREATE INDEX "promotion_warnings_end_idx" ON "promotion_warnings" USING btree ("end_at");
