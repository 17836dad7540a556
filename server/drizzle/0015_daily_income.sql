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
