-- The days (of TIME_ZONE) each user made a signed-in call, for the dashboard's active users by day.
CREATE TABLE "active_days" (
	"day" date NOT NULL,
	"user_id" text NOT NULL,
	CONSTRAINT "active_days_pkey" PRIMARY KEY("day","user_id")
);
