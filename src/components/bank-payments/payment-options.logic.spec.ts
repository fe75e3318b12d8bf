/*
 * Checks the two pure functions behind the payment list: the text rewrite of the PayPal form and
 * the mapping of a product's options to display items. Both are called directly, with the real
 * table from AppSettings, so a changed title or icon of the card entry shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../config/app-settings';
import { paymentItems, rewritePaypalForm } from './payment-options';

describe('PayPal form rewrite', () => {
  // replace with a plain string pattern touches the first match only, so the link inside the form
  // keeps its target.
  it('opens the provider in a new window: only the first _top target changes', () => {
    expect(rewritePaypalForm('<form target="_top"><a target="_top">x</a></form>')).toBe('<form target="_blank"><a target="_top">x</a></form>');
  });

  it('turns every bare page_style text between tags into the card button', () => {
    // Spaces and line breaks around the word go with it. In the last tag "here" stands before the
    // next bracket, so the pattern does not match.
    const form = '<form><input name="a"><span>page_style</span><i>  page_style \n</i><b>page_style here</b></form>';
    expect(rewritePaypalForm(form)).toBe(
      '<form><input name="a"><span><button class="button button-card"></button></span><i><button class="button button-card"></button></i><b>page_style here</b></form>',
    );
  });

  it('leaves a form without either untouched', () => {
    expect(rewritePaypalForm('<form target="_self">pay</form>')).toBe('<form target="_self">pay</form>');
  });
});

describe('payment items', () => {
  it('keeps the product order, with the table entry of each type', () => {
    const items = paymentItems(
      {
        id: 'p',
        products: [
          { type: 'credit-card', form: 'FR:p:credit-card' },
          { type: 'paypal', form: '<form target="_top">page_style</form>' },
          { type: 'barter', form: 'x' },
        ],
      },
      AppSettings.bank.products,
    );
    // The unknown type stays in the list; it only lacks a table entry.
    expect(items.map((item) => item.type)).toEqual(['credit-card', 'paypal', 'barter']);
    expect(items[0].additional).toEqual({ title: 'PAYMENT_CARD_CREDIT_CARD_TITLE', icon: 'custom-icon-cc-visa' });
    // The one form goes through both rewrites, target and button.
    expect(items[1].html).toBe('<form target="_blank"><button class="button button-card"></button></form>');
    expect(items[0].html).toBeUndefined();
    // An unknown type has nothing to show for a title or icon.
    expect(items[2].additional).toBeUndefined();
  });

  it('has nothing for no product or a product without means', () => {
    expect(paymentItems(undefined, AppSettings.bank.products)).toEqual([]);
    expect(paymentItems({ id: 'p' }, AppSettings.bank.products)).toEqual([]);
    // The casts let in values the types forbid. Both are filtered out before the mapping, which
    // reads option.type and would throw on null.
    expect(paymentItems({ id: 'p', products: [null as never, { form: 'x' } as never] }, AppSettings.bank.products)).toEqual([]);
  });
});
