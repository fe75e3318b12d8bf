/*
 * Serves the small HTML pages on which a web order is shown, paid or cancelled. Every route first
 * looks the order up by the id in its address and answers 404 when there is none it may show. The
 * two POST routes then try to move the order out of `pending` with a conditional UPDATE, and its
 * change count, not the earlier read, decides the outcome. Both end by reading the order again, so
 * the page reflects the stored state.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from './db';
import { credit } from './ledger';
import { orderKey, readOrder, WEB_ORDER_ID, type OrderRow } from './routes/bank';
import type { ServerSettings } from './settings';

/**
 * The stand-in for a payment provider's page: the bank frames it with the order's product and
 * price, and "Pay" or "Cancel" closes the order. Paying credits the order's energy once, to the
 * avatar that prepared it. The order id in the address is the page's only credential.
 */
export interface PaymentPageContext {
  db: Db;
  settings: ServerSettings;
  /**
   * The clock for `closed_at` and for the time handed to the ledger.
   */
  now: () => Date;
}

/**
 * Shared by the routes and the form actions in `orderPage`, which must agree or the buttons post
 * to nowhere.
 */
export const PAYMENT_PATH = '/payment';

/**
 * Replaces in one pass, so the `&` of an inserted entity is not escaped again: `a<b & "c"` becomes
 * `a&lt;b &amp; &quot;c&quot;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * Takes whole cents and divides only for display: 499 with `USD` gives `$4.99`.
 */
export function money(cents: number, currency: string): string {
  return new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(cents / 100);
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f6f3fb;color:#2b1846}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 10px #0002}
h1{font-size:1.3em;margin:0 0 12px}.price{font-size:1.6em;font-weight:bold;margin:12px 0}
.actions{display:flex;gap:12px;margin-top:20px}form{flex:1}button{width:100%;padding:12px;font-size:1em;border-radius:8px;border:0;cursor:pointer}
button.pay{background:#2f9e44;color:#fff}button.cancel{background:#e9e4f0;color:#2b1846}
button:focus-visible{outline:3px solid #2f7fd1;outline-offset:2px}`;

/**
 * Escapes `title` but inserts `body` as markup, so callers must escape the text they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Only a pending order gets the two forms; a closed one shows its outcome without buttons.
 */
function orderPage(order: OrderRow): string {
  const summary = `<h1 class="product">${escapeHtml(order.name)}</h1>
<p class="reward">${order.reward} AP</p><p class="price">${escapeHtml(money(order.price_cents, order.currency))}</p>`;
  switch (order.state) {
    case 'pending':
      return page(
        'Payment',
        `${summary}<div class="actions">
<form method="post" action="${PAYMENT_PATH}/${order.id}/pay"><button type="submit" class="pay">Pay</button></form>
<form method="post" action="${PAYMENT_PATH}/${order.id}/cancel"><button type="submit" class="cancel">Cancel</button></form></div>`,
      );
    case 'paid':
      return page('Payment accepted', `${summary}<p class="outcome" data-state="paid">Payment accepted. You can close this window.</p>`);
    case 'cancelled':
      return page('Payment cancelled', `${summary}<p class="outcome" data-state="cancelled">Payment cancelled. Nothing was charged.</p>`);
  }
}

function unknownPage(): string {
  return page('Payment', '<p class="outcome" data-state="unknown">This payment does not exist.</p>');
}

/** The player the order was made for is gone: nothing can be paid for them any more. */
class NoLongerPayable extends Error {}

function goneOrderPage(order: OrderRow): string {
  return page('Payment', `<h1 class="product">${escapeHtml(order.name)}</h1><p class="outcome" data-state="gone">This payment can no longer be made. Nothing was charged.</p>`);
}

export const paymentPageRoutes: FastifyPluginAsync<{ context: PaymentPageContext }> = async (app, { context }) => {
  const { db, settings, now } = context;
  // Only the app may frame the page; the app lives on this origin or on the configured public one.
  const ancestors = ["'self'", ...(settings.publicUrl ? [settings.publicUrl] : [])].join(' ');

  // Browsers post the plain forms with this content type, which Fastify refuses with 415 unless a
  // parser is registered. The body is not read by either route.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addHook('onSend', async (_request, reply) => {
    // A cached pending page would still offer Pay and Cancel after the order was closed.
    reply.header('cache-control', 'no-store');
    // Everything is blocked except the inline `STYLE` and forms posting to this origin.
    // `form-action`, `base-uri` and `frame-ancestors` do not fall back to `default-src`, so each
    // must be named.
    reply.header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${ancestors}`,
    );
  });

  const send = (reply: FastifyReply, status: number, html: string) => reply.code(status).type('text/html; charset=utf-8').send(html);
  // A malformed id, an unknown order and an order of another channel all give undefined, so the
  // visitor sees the same 404 for each.
  const webOrder = (id: string): OrderRow | undefined => {
    if (!WEB_ORDER_ID.test(id)) return undefined;
    const order = readOrder(db, id);
    return order?.channel === 'web' ? order : undefined;
  };

  app.get<{ Params: { order: string } }>(`${PAYMENT_PATH}/:order`, async (request, reply) => {
    const order = webOrder(request.params.order);
    return order ? send(reply, 200, orderPage(order)) : send(reply, 404, unknownPage());
  });

  app.post<{ Params: { order: string } }>(`${PAYMENT_PATH}/:order/pay`, async (request, reply) => {
    const order = webOrder(request.params.order);
    if (!order) return send(reply, 404, unknownPage());
    // Read once, so the order's closing and its credit carry the same time.
    const at = now();
    // The state change and the credit are one step: a second Pay, or one racing it, finds the order closed.
    let paid: boolean;
    try {
      paid = db.transaction((): boolean => {
        const closed = db
          .prepare(`UPDATE bank_orders SET state = 'paid', closed_at = ? WHERE id = ? AND state = 'pending'`)
          .run(at.toISOString(), order.id).changes;
        // Zero changes means the order was already paid or cancelled; nothing was written, so
        // there is nothing to undo.
        if (closed !== 1) return false;
        // Undone with the state change: the order stays unpaid.
        if (!credit(db, { avatarId: order.avatar_id, pool: 'premium', amount: order.reward, reason: 'purchase', key: orderKey(order.id), at })) {
          // Throwing is what rolls the UPDATE back; returning false here would commit a paid order
          // without its credit.
          throw new NoLongerPayable();
        }
        return true;
      })();
    } catch (error) {
      if (error instanceof NoLongerPayable) return send(reply, 410, goneOrderPage(order));
      throw error;
    }
    // `order` still holds the state from before the UPDATE and would show the buttons again.
    const current = readOrder(db, order.id) as OrderRow;
    // A second Pay gets 409 with the "Payment accepted" page; Pay after Cancel gets 409 with the
    // cancelled one.
    return send(reply, paid ? 200 : 409, orderPage(current));
  });

  app.post<{ Params: { order: string } }>(`${PAYMENT_PATH}/:order/cancel`, async (request, reply) => {
    const order = webOrder(request.params.order);
    if (!order) return send(reply, 404, unknownPage());
    // One statement is enough here, as no energy was credited while the order was pending. On a
    // paid order it changes nothing, and the reply is 409 with the paid page.
    const cancelled = db
      .prepare(`UPDATE bank_orders SET state = 'cancelled', closed_at = ? WHERE id = ? AND state = 'pending'`)
      .run(now().toISOString(), order.id).changes;
    return send(reply, cancelled === 1 ? 200 : 409, orderPage(readOrder(db, order.id) as OrderRow));
  });
};
