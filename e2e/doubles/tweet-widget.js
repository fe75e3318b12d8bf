/*
 * Stands in for the tweet service's widget script in the browser tests. It exposes the
 * same global (`twttr`) with its ready hook and its events; a test raises the "tweet"
 * event with `window.__tweet()`. Bindings are counted in `window.__TWEET_BINDINGS__`.
 */
(function () {
  var handlers = [];
  window.__TWEET_BINDINGS__ = 0;
  var widget = {
    ready: function (callback) {
      setTimeout(function () {
        callback(widget);
      }, 10);
    },
    events: {
      bind: function (name, handler) {
        if (name === 'tweet') {
          handlers.push(handler);
          window.__TWEET_BINDINGS__ = handlers.length;
        }
      },
      unbind: function (name, handler) {
        handlers = handlers.filter(function (h) {
          return h !== handler;
        });
        window.__TWEET_BINDINGS__ = handlers.length;
      },
    },
  };
  window.twttr = widget;
  window.__tweet = function () {
    handlers.forEach(function (handler) {
      handler({ type: 'tweet' });
    });
  };
})();
