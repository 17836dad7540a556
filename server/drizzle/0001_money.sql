CREATE TABLE "withdrawals" (
	"id" text PRIMARY KEY NOT NULL,
	"user_id" text NOT NULL,
	"account" text NOT NULL,
	"amount" integer NOT NULL,
	"method" text NOT NULL,
	"payee" jsonb NOT NULL,
	"status" text DEFAULT 'pending' NOT NULL,
	"reason" text DEFAULT '' NOT NULL,
	"created_at" bigint NOT NULL,
	"decided_at" bigint
);
--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "used_at" bigint;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "used_for" text;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "paid_from" text;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "refreshes" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "refunded_at" bigint;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "purchase" jsonb;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "transaction_id" text;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "command" text;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "payer_name" text;--> statement-breakpoint
CREATE INDEX "withdrawals_user_idx" ON "withdrawals" USING btree ("user_id","created_at");--> statement-breakpoint
CREATE INDEX "withdrawals_pending_idx" ON "withdrawals" USING btree ("created_at") WHERE "withdrawals"."status" = 'pending';--> statement-breakpoint
CREATE UNIQUE INDEX "orders_transaction_id_idx" ON "orders" USING btree ("transaction_id") WHERE "orders"."transaction_id" is not null;--> statement-breakpoint
CREATE UNIQUE INDEX "orders_command_idx" ON "orders" USING btree ("command") WHERE "orders"."command" is not null;--> statement-breakpoint
CREATE INDEX "orders_unused_paid_idx" ON "orders" USING btree ("paid_at") WHERE "orders"."status" = 'paid' and not "orders"."used";