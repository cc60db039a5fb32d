import { webView } from '../webview';

// The payment service's browser library (it defines the global `Stripe`):
// the publishable key, and card details turned into a token. Card values go
// only to the library, never to the debug output or analytics.

export interface CardDetails {
  name: string;
  number: string;
  exp_month: string;
  exp_year: string;
  address_zip: string;
  cvc: string;
}

export type TokenReply = { id: string } | { error: { message: string } };

export interface PaymentLibrary {
  isLoaded(): boolean;
  setPublishableKey(key: string): void;
  createCardToken(card: CardDetails, callback: (reply: TokenReply) => void): void;
}

interface VendorPayment {
  setPublishableKey?(key: string): void;
  card?: { createToken?(card: CardDetails, callback: (status: number, reply: TokenReply) => void): void };
}

function vendor(): VendorPayment | undefined {
  return webView().global().Stripe as VendorPayment | undefined;
}

export const libraryPayment: PaymentLibrary = {
  isLoaded: () => typeof vendor()?.setPublishableKey === 'function',
  setPublishableKey: (key) => vendor()?.setPublishableKey?.(key),
  createCardToken: (card, callback) => {
    const create = vendor()?.card?.createToken;
    if (!create) {
      callback({ error: { message: 'The payment service is not available.' } });
      return;
    }
    create(card, (_status, reply) => callback(reply));
  },
};

let current: PaymentLibrary = libraryPayment;

export function paymentLibrary(): PaymentLibrary {
  return current;
}

export function usePaymentLibrary(library: PaymentLibrary): void {
  current = library;
}
