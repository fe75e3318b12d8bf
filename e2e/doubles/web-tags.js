/*
 * Stands in for the web-analytics tag and the advertising pixel in the browser
 * tests. Served for either script address: it replaces the global that the app
 * queued its commands on (`ga`, `fbq`), runs what was queued, and records every
 * command in `window.__WEB_TAG_CALLS__` as { tool: 'tag' | 'pixel', args }.
 */
(function () {
  var calls = (window.__WEB_TAG_CALLS__ = window.__WEB_TAG_CALLS__ || []);
  var src = (document.currentScript && document.currentScript.src) || '';
  var tool = /pixel/.test(src) ? 'pixel' : 'tag';
  var name = tool === 'pixel' ? 'fbq' : 'ga';
  var queued = window[name] ? window[name].q || window[name].queue || [] : [];
  window[name] = function () {
    calls.push({ tool: tool, args: Array.prototype.slice.call(arguments) });
  };
  for (var i = 0; i < queued.length; i++) window[name].apply(null, queued[i]);
})();
