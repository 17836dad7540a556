/** What a payment provider is told of an order. */
export interface ProviderOrder {
  out_trade_no: string;
  /** cents */
  amount: number;
  subject: string;
  /** after this the provider must refuse to take the payment (ms since the epoch) */
  expiresAt: number;
}

/** A provider's word on a payment, after its signature was checked. */
export interface VerifiedNotification {
  out_trade_no: string;
  transaction_id: string;
  /** cents, as the provider saw them */
  amount: number;
  /** false when the payment will not happen (the payer cancelled, the trade was closed) */
  paid: boolean;
  /** the merchant the provider paid (app id, merchant number); compared with our own */
  merchant: string;
}

/** A notification as it reached us: the provider signs either its fields or its raw body. */
export interface IncomingNotification {
  headers: Record<string, string | string[] | undefined>;
  /** the parsed form fields, or the JSON text for a JSON body */
  body: Record<string, unknown> | string;
}

/** What a provider's query says of an order. */
export type QueryAnswer =
  | { state: 'settled'; note: VerifiedNotification }
  /** not paid (yet); `known` is false when the provider never saw the order */
  | { state: 'waiting'; known: boolean };

/** How the notification is acknowledged: a refusal makes the provider send it again later. */
export interface NotificationReply {
  status: number;
  type: string;
  body: string;
}

export interface PaymentProvider {
  name: string;
  /** our own merchant id at the provider; a notification for another is refused */
  merchant: string;
  /**
   * What the QR code holds (`code_url`) and the payer's page of the order (`url`) for a pay way;
   * `url` is empty when the provider has no page of its own (its QR codes), and ours is shown.
   */
  createOrder(order: ProviderOrder, ctx: { way: string; origin: string; clientIp: string }): Promise<{ url: string; code_url: string }>;
  /** The notification's facts, or null when it is not signed by this provider (or says nothing to settle). */
  verifyNotification(incoming: IncomingNotification): Promise<VerifiedNotification | null> | VerifiedNotification | null;
  reply(accepted: boolean): NotificationReply;
  /** Asks the provider about an order whose notification did not come; absent for the sandbox. */
  query?(outTradeNo: string): Promise<QueryAnswer>;
  /** Closes an abandoned order at the provider, so that it can no longer be paid. */
  close?(outTradeNo: string): Promise<void>;
}
