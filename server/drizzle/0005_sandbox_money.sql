-- Sandbox money is marked beside the balances it sits in, so that it can be spent but never paid out.
ALTER TABLE "money" ADD COLUMN "topup_sandbox" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "money" ADD COLUMN "income_sandbox" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "sandbox_amount" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "provider_transaction_id" text;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "late_paid_at" bigint;--> statement-breakpoint
-- Provider ids and the references payers type are separate spaces: one must never block the other.
UPDATE "orders" SET "provider_transaction_id" = "transaction_id", "transaction_id" = NULL
  WHERE "paid_from" = 'provider' AND "transaction_id" IS NOT NULL;--> statement-breakpoint
CREATE UNIQUE INDEX "orders_provider_transaction_idx" ON "orders" USING btree ("provider_transaction_id") WHERE "orders"."provider_transaction_id" is not null;--> statement-breakpoint
-- No real provider was connected before this, so every provider payment so far was sandbox money.
UPDATE "orders" SET "sandbox_amount" = "amount" WHERE "paid_from" = 'provider' AND "paid_at" IS NOT NULL;--> statement-breakpoint
UPDATE "money" m SET "topup_sandbox" = least(m."topup_balance", s.total) FROM (
  SELECT l."user_id", sum(l."amount")::bigint AS total FROM "money_log" l
  JOIN "orders" o ON o."out_trade_no" = l."order_no" AND o."paid_from" = 'provider'
  WHERE l."account" = 'topup' AND l."amount" > 0 GROUP BY l."user_id"
) s WHERE s."user_id" = m."user_id";--> statement-breakpoint
UPDATE "money" m SET "income_sandbox" = least(m."income_balance", s.total) FROM (
  SELECT l."user_id", sum(l."amount")::bigint AS total FROM "money_log" l
  JOIN "orders" o ON o."out_trade_no" = l."order_no" AND o."paid_from" = 'provider'
  WHERE l."account" = 'income' AND l."type" = 'commission' GROUP BY l."user_id"
) s WHERE s."user_id" = m."user_id";--> statement-breakpoint
ALTER TABLE "money" ADD CONSTRAINT "money_sandbox_within" CHECK ("topup_sandbox" >= 0 AND "topup_sandbox" <= "topup_balance" AND "income_sandbox" >= 0 AND "income_sandbox" <= "income_balance");
