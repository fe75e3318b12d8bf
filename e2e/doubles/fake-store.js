/*
 * Stands in for the native store plugin in the browser tests (a "simulated phone"). It answers the
 * app's plugin calls the way the native bridge would: it lists the plugin in
 * `window.Capacitor.PluginHeaders` and answers `window.Capacitor.nativePromise`. Its receipts are
 * signed as the local game server's store verifier expects:
 *   "v1." + base64url(JSON {tx, product, os}) + "." + base64url(HMAC-SHA256(key, "v1." + payload))
 * A test sets `window.__FAKE_STORE__` before the app starts:
 *   key:       the server's store verifier key
 *   os:        "android" or "ios"
 *   products:  { [id]: { title, price, currency } }, the products the store sells
 *   pending:   [{ productId, transactionId }], purchases approved by an earlier run and not finished
 *   next:      "approve" (default), "cancel" or "error": how the next purchase ends
 *   hold:      true: a purchase waits until `window.__FAKE_STORE_APPROVE__()` is called
 * Every call is recorded in `window.__FAKE_STORE_CALLS__`.
 */
(function () {
  var PLUGIN = 'NativePurchases';
  var METHODS = ['getProducts', 'purchase', 'pendingPurchases', 'finish', 'setDebug', 'clearAppReceipt'];
  var calls = (window.__FAKE_STORE_CALLS__ = window.__FAKE_STORE_CALLS__ || []);
  var count = 0;
  function settings() {
    return window.__FAKE_STORE__ || {};
  }
  function base64url(bytes) {
    var text = '';
    for (var i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }
  async function sign(tx, product) {
    var encoder = new TextEncoder();
    var payload = base64url(encoder.encode(JSON.stringify({ tx: tx, product: product, os: settings().os || 'android' })));
    var signed = 'v1.' + payload;
    var key = await crypto.subtle.importKey('raw', encoder.encode(settings().key || ''), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    var mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(signed)));
    return signed + '.' + base64url(mac);
  }
  async function transaction(productId, transactionId) {
    return { productId: productId, transactionId: transactionId, receipt: await sign(transactionId, productId), type: (settings().os || 'android') + '-fake-store' };
  }
  var finished = {};
  var handlers = {
    getProducts: function (options) {
      var sold = settings().products || {};
      var products = (options.ids || [])
        .filter(function (id) {
          return Object.prototype.hasOwnProperty.call(sold, id);
        })
        .map(function (id) {
          return { id: id, title: sold[id].title, price: sold[id].price, currency: sold[id].currency };
        });
      return { products: products };
    },
    purchase: async function (options) {
      if (settings().hold) {
        await new Promise(function (resolve) {
          window.__FAKE_STORE_APPROVE__ = resolve;
        });
      }
      var next = settings().next || 'approve';
      if (next === 'cancel') throw { code: 'cancelled', message: 'The player cancelled' };
      if (next === 'error') throw { code: 'E_STORE', message: 'The store failed' };
      count += 1;
      return transaction(options.id, 'fake-' + Date.now() + '-' + count);
    },
    pendingPurchases: async function () {
      var pending = (settings().pending || []).filter(function (item) {
        return !finished[item.transactionId];
      });
      var list = [];
      for (var i = 0; i < pending.length; i++) list.push(await transaction(pending[i].productId, pending[i].transactionId));
      return { transactions: list };
    },
    finish: function (options) {
      finished[options.transactionId] = true;
      return {};
    },
    setDebug: function () {
      return {};
    },
    clearAppReceipt: function () {
      return {};
    },
  };
  var cap = (window.Capacitor = window.Capacitor || {});
  cap.PluginHeaders = (cap.PluginHeaders || []).concat([
    {
      name: PLUGIN,
      methods: METHODS.map(function (name) {
        return { name: name, rtype: 'promise' };
      }),
    },
  ]);
  var previous = cap.nativePromise;
  cap.nativePromise = function (pluginName, method, options) {
    if (pluginName !== PLUGIN) {
      return previous ? previous.apply(cap, arguments) : Promise.reject(new Error(pluginName + ' is not available'));
    }
    calls.push({ method: method, options: options || {} });
    return new Promise(function (resolve, reject) {
      setTimeout(function () {
        Promise.resolve()
          .then(function () {
            return handlers[method](options || {});
          })
          .then(resolve, reject);
      }, 10);
    });
  };
})();
