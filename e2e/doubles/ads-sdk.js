/*
 * Stands in for the native ads plugin ("AdMob") of the phone app in the browser tests. It plays
 * the part of Capacitor's native bridge: it declares the plugin's methods (PluginHeaders) and
 * answers them (nativePromise, nativeCallback), so the app's own native adapter runs unchanged.
 * Install it before the app starts, together with runAsPhoneApp.
 *
 * What a preparation does is read from `window.__ADS_DOUBLE__` ({ videos, interstitials }):
 *   "load" (default for videos): loads after 10 ms;  "fail": fails to load after 10 ms;
 *   "hold" (default for interstitials): waits for __ADS__.load(format) or __ADS__.failLoad(format).
 * Commands, on `window.__ADS__`, for a video on screen:
 *   reward(): the reward is granted;  dismiss(): the video is closed;  fail(): it fails to show.
 * Every call is recorded in `window.__ADS__.calls`.
 */
(function () {
  var listeners = {};
  var nextId = 1;
  var pending = {};
  var calls = [];
  var showing = null;

  function settings() {
    return window.__ADS_DOUBLE__ || {};
  }
  function modeOf(format) {
    return settings()[format] || (format === 'videos' ? 'load' : 'hold');
  }
  function emit(eventName, data) {
    calls.push({ event: eventName });
    Object.keys(listeners).forEach(function (id) {
      var entry = listeners[id];
      if (entry.eventName === eventName) entry.callback(data);
    });
  }
  var NAMES = {
    videos: { loaded: 'onRewardedVideoAdLoaded', failed: 'onRewardedVideoAdFailedToLoad' },
    interstitials: { loaded: 'interstitialAdLoaded', failed: 'interstitialAdFailedToLoad' },
  };
  function settle(format, ok) {
    var waiting = pending[format];
    if (!waiting) throw new Error('No ' + format + ' preparation is pending');
    delete pending[format];
    if (ok) {
      emit(NAMES[format].loaded, { adUnitId: waiting.adId });
      waiting.resolve({ adUnitId: waiting.adId });
    } else {
      emit(NAMES[format].failed, { code: 3, message: 'No fill' });
      waiting.reject(new Error('No fill'));
    }
  }
  function prepare(format, options) {
    return new Promise(function (resolve, reject) {
      pending[format] = { resolve: resolve, reject: reject, adId: options && options.adId };
      var mode = modeOf(format);
      if (mode === 'load' || mode === 'fail') {
        setTimeout(function () {
          if (pending[format]) settle(format, mode === 'load');
        }, 10);
      }
    });
  }

  var methods = {
    initialize: function () {
      return Promise.resolve();
    },
    prepareRewardVideoAd: function (options) {
      return prepare('videos', options);
    },
    prepareInterstitial: function (options) {
      return prepare('interstitials', options);
    },
    showRewardVideoAd: function () {
      showing = 'videos';
      emit('onRewardedVideoAdShowed', {});
      return Promise.resolve({ type: 'AP', amount: 1 });
    },
    showInterstitial: function () {
      showing = 'interstitials';
      emit('interstitialAdShowed', {});
      return Promise.resolve();
    },
    showBanner: function () {
      return Promise.resolve();
    },
    hideBanner: function () {
      return Promise.resolve();
    },
    removeListener: function (options) {
      delete listeners[options.callbackId];
      return Promise.resolve();
    },
  };

  window.__ADS__ = {
    calls: calls,
    load: function (format) {
      settle(format || 'videos', true);
    },
    failLoad: function (format) {
      settle(format || 'videos', false);
    },
    showing: function () {
      return showing;
    },
    reward: function () {
      emit('onRewardedVideoAdReward', { type: 'AP', amount: 1 });
    },
    dismiss: function () {
      var format = showing || 'videos';
      showing = null;
      emit(format === 'videos' ? 'onRewardedVideoAdDismissed' : 'interstitialAdDismissed', {});
    },
    fail: function () {
      showing = null;
      emit('onRewardedVideoAdFailedToShow', { code: 1, message: 'The ad could not be shown' });
    },
  };

  var capacitor = (window.Capacitor = window.Capacitor || {});
  var headers = (capacitor.PluginHeaders = capacitor.PluginHeaders || []);
  headers.push({
    name: 'AdMob',
    methods: Object.keys(methods)
      .map(function (name) {
        return { name: name, rtype: 'promise' };
      })
      .concat([{ name: 'addListener', rtype: 'callback' }]),
  });
  var previousPromise = capacitor.nativePromise;
  var previousCallback = capacitor.nativeCallback;
  capacitor.nativePromise = function (plugin, method, options) {
    if (plugin !== 'AdMob') return previousPromise ? previousPromise(plugin, method, options) : Promise.reject(new Error(plugin + ' is not simulated'));
    calls.push({ method: method, options: options });
    return methods[method](options);
  };
  capacitor.nativeCallback = function (plugin, method, options, callback) {
    if (plugin !== 'AdMob') return previousCallback ? previousCallback(plugin, method, options, callback) : undefined;
    var id = String(nextId++);
    listeners[id] = { eventName: options.eventName, callback: callback };
    return id;
  };
})();
