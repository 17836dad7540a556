CREATE TABLE "devices" (
	"user_id" text NOT NULL,
	"device_id" text NOT NULL,
	"created_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "sessions" (
	"id" text PRIMARY KEY NOT NULL,
	"user_id" text NOT NULL,
	"device_id" text DEFAULT '' NOT NULL,
	"created_at" bigint NOT NULL,
	"expires_at" bigint NOT NULL,
	"revoked_at" bigint
);
--> statement-breakpoint
CREATE TABLE "users" (
	"id" text PRIMARY KEY NOT NULL,
	"username" text,
	"mobile" text,
	"email" text,
	"password_hash" text,
	"nickname" text DEFAULT '' NOT NULL,
	"avatar" text DEFAULT '' NOT NULL,
	"my_invite_code" text NOT NULL,
	"inviter_uid" text,
	"grade_id" text,
	"vip_opendate" bigint,
	"vip_time" integer DEFAULT 0 NOT NULL,
	"push_num" integer DEFAULT 0 NOT NULL,
	"wx" text DEFAULT '' NOT NULL,
	"compellation" text DEFAULT '' NOT NULL,
	"zfb_account" text DEFAULT '' NOT NULL,
	"status" integer DEFAULT 0 NOT NULL,
	"register_date" bigint,
	"register_device" text,
	"created_at" bigint NOT NULL,
	CONSTRAINT "users_username_unique" UNIQUE("username"),
	CONSTRAINT "users_mobile_unique" UNIQUE("mobile"),
	CONSTRAINT "users_email_unique" UNIQUE("email"),
	CONSTRAINT "users_my_invite_code_unique" UNIQUE("my_invite_code")
);
--> statement-breakpoint
CREATE TABLE "money" (
	"user_id" text PRIMARY KEY NOT NULL,
	"income_balance" integer DEFAULT 0 NOT NULL,
	"topup_balance" integer DEFAULT 0 NOT NULL,
	"all_income" integer DEFAULT 0 NOT NULL,
	"all_topup" integer DEFAULT 0 NOT NULL,
	"income_state" boolean DEFAULT true NOT NULL,
	"topup_state" boolean DEFAULT false NOT NULL,
	"refresh_num" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "money_log" (
	"id" text PRIMARY KEY NOT NULL,
	"user_id" text NOT NULL,
	"account" text NOT NULL,
	"amount" integer NOT NULL,
	"balance_after" integer NOT NULL,
	"type" text DEFAULT '' NOT NULL,
	"title" text DEFAULT '' NOT NULL,
	"order_no" text,
	"created_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "orders" (
	"out_trade_no" text PRIMARY KEY NOT NULL,
	"user_id" text NOT NULL,
	"type" text NOT NULL,
	"subject" text DEFAULT '' NOT NULL,
	"amount" integer NOT NULL,
	"pay_way" text DEFAULT '' NOT NULL,
	"status" text DEFAULT 'pending' NOT NULL,
	"used" boolean DEFAULT false NOT NULL,
	"payload" jsonb,
	"created_at" bigint NOT NULL,
	"paid_at" bigint
);
--> statement-breakpoint
CREATE TABLE "agreements" (
	"id" text PRIMARY KEY NOT NULL,
	"classify" text NOT NULL,
	"html_content" text DEFAULT '' NOT NULL,
	"updated_at" bigint NOT NULL,
	CONSTRAINT "agreements_classify_unique" UNIQUE("classify")
);
--> statement-breakpoint
CREATE TABLE "assists" (
	"id" text PRIMARY KEY NOT NULL,
	"classify" text NOT NULL,
	"name" text DEFAULT '' NOT NULL,
	"html_content" text DEFAULT '' NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "categories" (
	"id" text PRIMARY KEY NOT NULL,
	"publish_type" text NOT NULL,
	"name" text NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "config_records" (
	"key" text PRIMARY KEY NOT NULL,
	"value" jsonb NOT NULL
);
--> statement-breakpoint
CREATE TABLE "grades" (
	"id" text PRIMARY KEY NOT NULL,
	"vip_name" text NOT NULL,
	"vip_type" integer DEFAULT 0 NOT NULL,
	"discount" integer DEFAULT 100 NOT NULL,
	"publish_num" integer DEFAULT 0 NOT NULL,
	"creation_num" integer DEFAULT 0 NOT NULL,
	"auth_audit" boolean DEFAULT false NOT NULL,
	"creation_price" integer DEFAULT 0 NOT NULL,
	"one_promotion" integer DEFAULT 0 NOT NULL,
	"two_promotion" integer DEFAULT 0 NOT NULL,
	"group_promotion" integer DEFAULT 0 NOT NULL,
	"auth_money" integer DEFAULT 0 NOT NULL,
	"auth_open" boolean DEFAULT false NOT NULL,
	"open_type" integer DEFAULT 0 NOT NULL,
	"auth_freeze" boolean DEFAULT false NOT NULL,
	"service_charge" integer DEFAULT 0 NOT NULL,
	"vip_time" integer DEFAULT 0 NOT NULL,
	"vip_price" integer DEFAULT 0 NOT NULL,
	"vip_sky_price" integer DEFAULT 0 NOT NULL,
	"privilege" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL,
	"on_sale" boolean DEFAULT true NOT NULL
);
--> statement-breakpoint
CREATE TABLE "notices" (
	"id" text PRIMARY KEY NOT NULL,
	"title" text NOT NULL,
	"content" text DEFAULT '' NOT NULL,
	"status" boolean DEFAULT true NOT NULL,
	"created_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "pricing" (
	"id" text PRIMARY KEY NOT NULL,
	"publish_id" text NOT NULL,
	"publish_type" text NOT NULL,
	"record" jsonb NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "publish_entries" (
	"id" text PRIMARY KEY NOT NULL,
	"publish_type" text NOT NULL,
	"name" text NOT NULL,
	"icon" text DEFAULT '' NOT NULL,
	"open_url" text DEFAULT '' NOT NULL,
	"manage_name" text DEFAULT '' NOT NULL,
	"manage_url" text DEFAULT '' NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "refresh_packages" (
	"id" text PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"num" integer NOT NULL,
	"price" integer NOT NULL,
	"recommend_status" boolean DEFAULT false NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL,
	"record" jsonb
);
--> statement-breakpoint
CREATE TABLE "search_hot" (
	"id" text PRIMARY KEY NOT NULL,
	"content" text NOT NULL,
	"count" integer DEFAULT 0 NOT NULL,
	"create_date" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "search_log" (
	"id" text PRIMARY KEY NOT NULL,
	"user_id" text,
	"device_id" text DEFAULT '' NOT NULL,
	"content" text NOT NULL,
	"created_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "files" (
	"id" text PRIMARY KEY NOT NULL,
	"path" text NOT NULL,
	"owner_uid" text NOT NULL,
	"mime" text NOT NULL,
	"size" integer NOT NULL,
	"created_at" bigint NOT NULL,
	CONSTRAINT "files_path_unique" UNIQUE("path")
);
--> statement-breakpoint
CREATE TABLE "captchas" (
	"id" text PRIMARY KEY NOT NULL,
	"device_id" text NOT NULL,
	"scene" text NOT NULL,
	"code_hash" text NOT NULL,
	"expires_at" bigint NOT NULL,
	"used_at" bigint,
	"created_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "login_failures" (
	"id" text PRIMARY KEY NOT NULL,
	"account" text NOT NULL,
	"device_id" text DEFAULT '' NOT NULL,
	"ip" text DEFAULT '' NOT NULL,
	"created_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "sms_codes" (
	"id" text PRIMARY KEY NOT NULL,
	"mobile" text NOT NULL,
	"scene" text NOT NULL,
	"code_hash" text NOT NULL,
	"device_id" text DEFAULT '' NOT NULL,
	"ip" text DEFAULT '' NOT NULL,
	"tries" integer DEFAULT 0 NOT NULL,
	"expires_at" bigint NOT NULL,
	"used_at" bigint,
	"created_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "push_clients" (
	"cid" text PRIMARY KEY NOT NULL,
	"user_id" text,
	"platform" text DEFAULT '' NOT NULL,
	"updated_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "content_items" (
	"id" text PRIMARY KEY NOT NULL,
	"publish_type" text NOT NULL,
	"user_id" text NOT NULL,
	"title" text DEFAULT '' NOT NULL,
	"content" text DEFAULT '' NOT NULL,
	"category_id" text DEFAULT '' NOT NULL,
	"category_name" text DEFAULT '' NOT NULL,
	"view_count" integer DEFAULT 0 NOT NULL,
	"publish_date" bigint NOT NULL,
	"refreshed_time" bigint NOT NULL,
	"release_status" integer DEFAULT 2 NOT NULL,
	"reason" text DEFAULT '' NOT NULL,
	"is_sticky" boolean DEFAULT false NOT NULL,
	"sticky_time" integer DEFAULT 0 NOT NULL,
	"sticky_expire_time" bigint,
	"is_headline" boolean DEFAULT false NOT NULL,
	"headline_time" integer DEFAULT 0 NOT NULL,
	"headline_expire_time" bigint,
	"is_essence" boolean DEFAULT false NOT NULL,
	"is_auto_refresh" boolean DEFAULT false NOT NULL,
	"auto_refresh_num" integer DEFAULT 0 NOT NULL,
	"auto_refresh_minute" integer DEFAULT 0 NOT NULL,
	"hong_bao" boolean DEFAULT false NOT NULL,
	"hong_bao_num" integer DEFAULT 0 NOT NULL,
	"articles_img" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"application_logo" text DEFAULT '' NOT NULL,
	"application_img" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"application_url" text DEFAULT '' NOT NULL,
	"excerpt" text DEFAULT '' NOT NULL,
	"avatar" text DEFAULT '' NOT NULL,
	"connection_img" text DEFAULT '' NOT NULL,
	"bannerfile" text DEFAULT '' NOT NULL,
	"open_url" text DEFAULT '' NOT NULL,
	"expire_time" bigint,
	"created_at" bigint NOT NULL,
	"updated_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "view_log" (
	"item_id" text NOT NULL,
	"device_id" text NOT NULL,
	"at" bigint NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "devices_user_device_idx" ON "devices" USING btree ("user_id","device_id");--> statement-breakpoint
CREATE INDEX "sessions_user_idx" ON "sessions" USING btree ("user_id");--> statement-breakpoint
CREATE INDEX "users_inviter_idx" ON "users" USING btree ("inviter_uid");--> statement-breakpoint
CREATE INDEX "money_log_user_idx" ON "money_log" USING btree ("user_id","created_at");--> statement-breakpoint
CREATE INDEX "orders_user_idx" ON "orders" USING btree ("user_id","created_at");--> statement-breakpoint
CREATE INDEX "search_hot_order_idx" ON "search_hot" USING btree ("create_date","count");--> statement-breakpoint
CREATE INDEX "search_log_user_idx" ON "search_log" USING btree ("user_id");--> statement-breakpoint
CREATE INDEX "captchas_device_idx" ON "captchas" USING btree ("device_id","scene");--> statement-breakpoint
CREATE INDEX "login_failures_account_idx" ON "login_failures" USING btree ("account","created_at");--> statement-breakpoint
CREATE INDEX "sms_codes_mobile_idx" ON "sms_codes" USING btree ("mobile","scene","created_at");--> statement-breakpoint
CREATE INDEX "content_items_title_trgm_idx" ON "content_items" USING gin ("title" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "content_items_feed_idx" ON "content_items" USING btree ("publish_type","release_status","refreshed_time","id");--> statement-breakpoint
CREATE INDEX "content_items_category_feed_idx" ON "content_items" USING btree ("publish_type","category_id","release_status","refreshed_time","id");--> statement-breakpoint
CREATE INDEX "content_items_sticky_idx" ON "content_items" USING btree ("publish_type","sticky_expire_time") WHERE "content_items"."is_sticky";--> statement-breakpoint
CREATE INDEX "content_items_user_idx" ON "content_items" USING btree ("user_id","publish_type");--> statement-breakpoint
CREATE UNIQUE INDEX "view_log_item_device_idx" ON "view_log" USING btree ("item_id","device_id");