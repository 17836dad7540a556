-- When the lost-notification check last asked the provider about a pending order.
ALTER TABLE "orders" ADD COLUMN "provider_checked_at" bigint;--> statement-breakpoint
-- What a provider's QR code holds, for the order's own QR page.
ALTER TABLE "orders" ADD COLUMN "provider_code" text;--> statement-breakpoint
CREATE INDEX "orders_pending_provider_idx" ON "orders" USING btree ("created_at") WHERE "orders"."status" = 'pending' AND "orders"."paid_from" = 'provider';--> statement-breakpoint
-- Notifications refused for what they said (another amount, another merchant): one row per order and fault.
CREATE TABLE "payment_alerts" (
	"id" text PRIMARY KEY NOT NULL,
	"provider" text NOT NULL,
	"out_trade_no" text NOT NULL,
	"kind" text NOT NULL,
	"detail" jsonb NOT NULL,
	"times" integer DEFAULT 1 NOT NULL,
	"created_at" bigint NOT NULL,
	"last_at" bigint NOT NULL
);--> statement-breakpoint
CREATE UNIQUE INDEX "payment_alerts_order_kind_idx" ON "payment_alerts" USING btree ("provider","out_trade_no","kind");--> statement-breakpoint
CREATE INDEX "payment_alerts_last_idx" ON "payment_alerts" USING btree ("last_at");
