/** What a payment provider is told of an order. */
export interface ProviderOrder {
  out_trade_no: string;
  /** cents */
  amount: number;
  subject: string;
}

/** A provider's word that an order was settled, after its signature was checked. */
export interface VerifiedNotification {
  out_trade_no: string;
  transaction_id: string;
  /** cents, as the provider saw them */
  amount: number;
  /** false when the payer cancelled */
  paid: boolean;
}

export interface PaymentProvider {
  name: string;
  /** The payer's page of the order (also drawn as a QR code). */
  createOrder(order: ProviderOrder, origin: string): { url: string; code_url: string };
  /** The notification's facts, or null when it is not signed by this provider. */
  verifyNotification(body: Record<string, unknown>): VerifiedNotification | null;
}
