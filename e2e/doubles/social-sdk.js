/*
 * Stands in for the social network's web SDK in the browser tests. It exposes the
 * same global (`FB`) and answers from `window.__SOCIAL_DOUBLE__`, which a test sets
 * before the app starts:
 *   login:   the reply of FB.login ({ status, authResponse: { userID, accessToken, email? } });
 *            absent: status "unknown"
 *   profile: the reply of FB.api("/<id>", "get", { fields }); absent: an error record
 *   dialog:  the reply of FB.ui: { post_id } for a completed share, { error_code } for a
 *            cancelled one; absent: {}
 * Every call is recorded in `window.__SOCIAL_DOUBLE_CALLS__`.
 */
(function () {
  var calls = (window.__SOCIAL_DOUBLE_CALLS__ = window.__SOCIAL_DOUBLE_CALLS__ || []);
  function settings() {
    return window.__SOCIAL_DOUBLE__ || {};
  }
  function later(callback, value) {
    setTimeout(function () {
      callback(value);
    }, 10);
  }
  window.FB = {
    init: function (options) {
      calls.push({ method: 'init', options: options });
    },
    login: function (callback, options) {
      calls.push({ method: 'login', options: options });
      later(callback, settings().login || { status: 'unknown' });
    },
    getLoginStatus: function (callback) {
      calls.push({ method: 'getLoginStatus' });
      later(callback, settings().login || { status: 'unknown' });
    },
    api: function (path, method, params, callback) {
      calls.push({ method: 'api', path: path, params: params });
      later(callback, settings().profile || { error: { message: 'Unsupported get request', code: 100 } });
    },
    ui: function (params, callback) {
      calls.push({ method: 'ui', params: params });
      later(callback, settings().dialog || {});
    },
    logout: function (callback) {
      calls.push({ method: 'logout' });
      later(callback);
    },
    AppEvents: {
      logEvent: function (name, value, params) {
        calls.push({ method: 'logEvent', name: name, params: params });
      },
      logPurchase: function (amount, currency) {
        calls.push({ method: 'logPurchase', amount: amount, currency: currency });
      },
    },
  };
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
})();
