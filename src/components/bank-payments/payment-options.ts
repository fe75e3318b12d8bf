import type { PaymentOption, Product } from '../../services/bank.models';

export interface PaymentMean {
  title: string;
  icon: string;
}

/** An option as the payment section shows it; `html` only for the PayPal form. */
export interface PaymentItem extends PaymentOption {
  html?: string;
}

/**
 * PayPal's form opens the provider in a new window instead of over the app, and its bare
 * "page_style" text becomes the card's button.
 */
export function rewritePaypalForm(form: string): string {
  return form.replace('target="_top"', 'target="_blank"').replace(/>\s*page_style\s*</g, '><button class="button button-card"></button><');
}

/** The options of a product, in its order, each with its entry of the payment-means table. */
export function paymentItems(product: Product | undefined, table: Readonly<Record<string, PaymentMean>>): PaymentItem[] {
  if (!product || !Array.isArray(product.products)) return [];
  return product.products
    .filter((option): option is PaymentOption => typeof option === 'object' && option !== null && typeof option.type === 'string')
    .map((option) => {
      const item: PaymentItem = { ...option };
      const mean = Object.hasOwn(table, option.type) ? table[option.type] : undefined;
      if (mean) item.additional = { title: mean.title, icon: mean.icon };
      if (option.type === 'paypal') item.html = rewritePaypalForm(option.form ?? '');
      return item;
    });
}
