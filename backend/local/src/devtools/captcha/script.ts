/*
 * Builds browser code as text: a widget script and an HTML page that loads it. In the script,
 * `render` puts a widget in the shared `widgets` map and hands it to `start`, which clears the old
 * timer and token and picks a path by site key. That path ends in `succeed` or `fail`, at once,
 * after a short timer, or after a click and a POST to `/token`. A success also arms the timer for
 * `expire`, which by default goes back to `start`. The page renders one such widget and forwards
 * its callbacks as messages.
 */
import { DUMMY_TOKEN, TEST_SITE_KEYS } from './keys.ts';
import { TOKEN_LIFETIME_MS } from './tokens.ts';

/**
 * The stand-in for Turnstile's api.js: `window.turnstile` with render, reset, remove,
 * getResponse, isExpired, execute and ready, implicit rendering of `.cf-turnstile` elements and
 * the `onload` / `render=explicit` script parameters. Cloudflare's test site keys behave as
 * published (pass, block, interactive); any other key asks for a click and gets a one-time token
 * from the stack.
 */
export function turnstileScript(): string {
  // Inlined below as a JavaScript literal, so it may hold only what JSON can carry. Order matters
  // in `pass` and `block`: `render` reads index 1 of each as the invisible key and hides the box
  // for it, so swapping the entries would hide the wrong widget. `lifetime` is the same 300,000 ms
  // that the token store checks, counted in the browser from the moment the token arrives; a
  // non-zero `window.__LOCAL_TURNSTILE_LIFETIME_MS` replaces it for the widget only, not for the
  // store.
  const config = JSON.stringify({
    pass: [TEST_SITE_KEYS.passVisible, TEST_SITE_KEYS.passInvisible],
    block: [TEST_SITE_KEYS.blockVisible, TEST_SITE_KEYS.blockInvisible],
    interactive: TEST_SITE_KEYS.interactive,
    dummy: DUMMY_TOKEN,
    lifetime: TOKEN_LIFETIME_MS,
  });
  return `(function () {
  'use strict';
  if (window.turnstile && window.turnstile.__local) return;
  var CONFIG = ${config};
  var script = document.currentScript;
  var src = new URL(script ? script.src : location.href);
  var base = src.origin + src.pathname.replace(/\\/api\\.js$/, '');
  var widgets = {};
  var seq = 0;

  function lifetime() { return window.__LOCAL_TURNSTILE_LIFETIME_MS || CONFIG.lifetime; }
  function find(container) {
    if (container === undefined || container === null) return null;
    return typeof container === 'string' ? document.querySelector(container) : container;
  }
  function widgetFor(id) {
    if (id === undefined) { for (var k in widgets) return widgets[k]; return null; }
    if (widgets[id]) return widgets[id];
    var el = find(id);
    for (var key in widgets) if (widgets[key].el === el) return widgets[key];
    return null;
  }
  function callback(fn, arg) {
    if (typeof fn === 'string') fn = window[fn];
    if (typeof fn === 'function') { try { fn(arg); } catch (e) { console.error(e); } }
  }
  function fromData(el) {
    var d = el.dataset || {};
    return {
      sitekey: d.sitekey, action: d.action, cData: d.cdata, callback: d.callback,
      'expired-callback': d.expiredCallback, 'error-callback': d.errorCallback,
      'timeout-callback': d.timeoutCallback, theme: d.theme, size: d.size,
      'refresh-expired': d.refreshExpired, 'response-field': d.responseField,
      'response-field-name': d.responseFieldName
    };
  }
  function merge(a, b) { var o = {}; for (var k in a) if (a[k] !== undefined) o[k] = a[k]; for (var j in b) if (b[j] !== undefined) o[j] = b[j]; return o; }

  function paint(w, state, text) {
    w.state = state;
    w.box.setAttribute('data-state', state);
    w.box.setAttribute('aria-checked', state === 'success' ? 'true' : 'false');
    w.mark.textContent = state === 'success' ? '\\u2714' : state === 'failed' ? '\\u2716' : state === 'verifying' ? '\\u2026' : '';
    w.mark.style.background = state === 'success' ? '#16a34a' : state === 'failed' ? '#dc2626' : 'transparent';
    w.label.textContent = text;
  }
  function setToken(w, token) {
    w.token = token;
    if (w.input) w.input.value = token || '';
  }
  function succeed(w, token) {
    setToken(w, token);
    w.expiresAt = Date.now() + lifetime();
    paint(w, 'success', 'Success!');
    clearTimeout(w.timer);
    w.timer = setTimeout(function () { expire(w); }, lifetime());
    callback(w.opts.callback, token);
  }
  function fail(w, code) {
    setToken(w, null);
    paint(w, 'failed', 'Verification failed');
    callback(w.opts['error-callback'], code);
  }
  function expire(w) {
    setToken(w, null);
    w.expired = true;
    callback(w.opts['expired-callback'], w.id);
    var refresh = w.opts['refresh-expired'] || 'auto';
    if (refresh === 'auto') start(w); else paint(w, 'expired', 'Expired: click to verify again');
  }
  function obtain(w) {
    var key = w.opts.sitekey;
    if (key === CONFIG.interactive || CONFIG.pass.indexOf(key) >= 0) { succeed(w, CONFIG.dummy); return; }
    paint(w, 'verifying', 'Verifying\\u2026');
    fetch(base + '/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sitekey: key, action: w.opts.action || '', cdata: w.opts.cData || '', hostname: location.hostname })
    }).then(function (r) { return r.ok ? r.json() : Promise.reject(r.status); })
      .then(function (body) { if (widgets[w.id]) succeed(w, body.token); })
      .catch(function () { if (widgets[w.id]) fail(w, '110100'); });
  }
  function start(w) {
    clearTimeout(w.timer);
    setToken(w, null);
    w.expired = false;
    var key = w.opts.sitekey;
    if (CONFIG.block.indexOf(key) >= 0) {
      paint(w, 'verifying', 'Verifying\\u2026');
      w.timer = setTimeout(function () { fail(w, '600010'); }, 150);
    } else if (CONFIG.pass.indexOf(key) >= 0) {
      paint(w, 'verifying', 'Verifying\\u2026');
      w.timer = setTimeout(function () { obtain(w); }, 150);
    } else {
      paint(w, 'ask', 'Verify you are human');
    }
  }

  function render(container, options) {
    var el = find(container);
    if (!el) throw new Error('[Cloudflare Turnstile] Invalid or missing type for parameter "container"');
    var opts = merge(fromData(el), options || {});
    if (!opts.sitekey) throw new Error('[Cloudflare Turnstile] Invalid or missing type for parameter "sitekey"');
    var id = 'cf-chl-widget-' + (++seq);
    var box = document.createElement('div');
    box.id = id;
    box.className = 'local-turnstile';
    box.setAttribute('role', 'checkbox');
    box.tabIndex = 0;
    var dark = opts.theme === 'dark';
    var invisible = opts.size === 'invisible' || CONFIG.pass[1] === opts.sitekey || CONFIG.block[1] === opts.sitekey;
    // Compact is the real widget's 150 × 140 tile: mark, label and brand stacked and centred.
    var compact = opts.size === 'compact';
    box.style.cssText = 'display:' + (invisible ? 'none' : 'inline-flex') + ';align-items:center;gap:' +
      (compact ? '8px;flex-direction:column;justify-content:center;text-align:center;height:140px;padding:8px 10px;' :
        '10px;height:65px;padding:0 14px;') +
      'box-sizing:border-box;border:1px solid ' + (dark ? '#555' : '#d0d0d0') + ';' +
      'border-radius:4px;font:14px system-ui,sans-serif;cursor:pointer;user-select:none;' +
      'width:' + (opts.size === 'compact' ? '150px' : opts.size === 'flexible' ? '100%' : '300px') + ';' +
      'background:' + (dark ? '#222' : '#fafafa') + ';color:' + (dark ? '#eee' : '#222');
    var mark = document.createElement('span');
    mark.style.cssText = 'display:inline-flex;align-items:center;justify-content:center;width:24px;height:24px;' +
      'border:2px solid #888;border-radius:3px;color:#fff;font-size:16px';
    var label = document.createElement('span');
    var brand = document.createElement('span');
    brand.textContent = 'Local captcha';
    brand.style.cssText = (compact ? '' : 'margin-left:auto;') + 'font-size:10px;opacity:.6';
    box.appendChild(mark); box.appendChild(label); box.appendChild(brand);
    el.appendChild(box);
    var input = null;
    if (opts['response-field'] !== false && opts['response-field'] !== 'false') {
      input = document.createElement('input');
      input.type = 'hidden';
      input.name = opts['response-field-name'] || 'cf-turnstile-response';
      el.appendChild(input);
    }
    var w = { id: id, el: el, box: box, mark: mark, label: label, input: input, opts: opts, token: null, timer: 0 };
    widgets[id] = w;
    var click = function () { if (w.state === 'ask' || w.state === 'expired' || w.state === 'failed') { if (CONFIG.block.indexOf(opts.sitekey) >= 0) start(w); else obtain(w); } };
    box.addEventListener('click', click);
    box.addEventListener('keydown', function (e) { if (e.key === ' ' || e.key === 'Enter') { e.preventDefault(); click(); } });
    el.setAttribute('data-local-turnstile', id);
    start(w);
    return id;
  }

  function reset(id) { var w = widgetFor(id); if (w) start(w); }
  function remove(id) {
    var w = widgetFor(id);
    if (!w) return;
    clearTimeout(w.timer);
    if (w.box.parentNode) w.box.parentNode.removeChild(w.box);
    if (w.input && w.input.parentNode) w.input.parentNode.removeChild(w.input);
    w.el.removeAttribute('data-local-turnstile');
    delete widgets[w.id];
  }
  function getResponse(id) { var w = widgetFor(id); return w && w.token ? w.token : undefined; }
  function isExpired(id) { var w = widgetFor(id); return !!(w && w.expired); }
  function execute(container, options) {
    var w = widgetFor(container);
    if (w) { start(w); return; }
    render(container, options);
  }
  function renderImplicit() {
    var nodes = document.querySelectorAll('.cf-turnstile');
    for (var i = 0; i < nodes.length; i++) if (!nodes[i].getAttribute('data-local-turnstile')) render(nodes[i]);
  }

  window.turnstile = { __local: true, render: render, reset: reset, remove: remove, getResponse: getResponse,
    isExpired: isExpired, execute: execute, ready: function (fn) { fn(); } };
  var onload = src.searchParams.get('onload');
  var run = function () {
    if (src.searchParams.get('render') !== 'explicit') renderImplicit();
    if (onload) callback(onload);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run); else setTimeout(run, 0);
})();
`;
}

/** A page that shows one challenge and reports its events to the page or app that opened it. */
export function challengePage(options: {
  /**
   * Decides how the widget behaves: a test key passes, blocks or waits for a click without any
   * request, and another key fetches a token after the click. An empty string makes `render`
   * throw; the script's `callback` helper catches that and logs it to the console, so the page
   * stays blank and posts no event.
   */
  siteKey: string;
  /**
   * Sent in the body of the token request. The test keys make no such request, so with them it has
   * no effect.
   */
  action: string;
  /**
   * Handed to `render` as `cData`, the spelling it reads, and sent on as `cdata` in the token
   * request.
   */
  cdata: string;
  /**
   * An empty string becomes `auto`. The widget compares only with `dark`, so `auto` and other
   * values get the light colours.
   */
  theme: string;
}): string {
  const opts = JSON.stringify(options).replace(/</g, '\\u003c');
  // The script address is relative, so the page must be served from the same directory as
  // `api.js`. `render=explicit` turns off the scan for `.cf-turnstile` elements, and the `onload`
  // name is looked up on `window`, so `onTurnstileReady` must stay a global function. Messages are
  // JSON strings that the receiver has to parse. Their `token` field holds the token on `success`,
  // the error code on `error` and null on `expired`: a blocked key gives event `error` with token
  // `600010`. After `expired` the widget restarts itself, so another `success` can follow.
  // `window.parent` is the window itself when the page is not framed, hence the comparison.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Security check</title>
<script src="./api.js?render=explicit&onload=onTurnstileReady" async></script>
<style>body { margin: 0; display: flex; align-items: center; justify-content: center; min-height: 100vh; font-family: system-ui, sans-serif; }</style>
</head>
<body>
<div id="challenge"></div>
<script>
  var opts = ${opts};
  function post(event, value) {
    var message = JSON.stringify({ type: 'turnstile', event: event, token: value || null });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
    if (window.parent && window.parent !== window) window.parent.postMessage(message, '*');
    if (window.opener) window.opener.postMessage(message, '*');
  }
  function onTurnstileReady() {
    turnstile.render('#challenge', {
      sitekey: opts.siteKey, action: opts.action, cData: opts.cdata, theme: opts.theme || 'auto',
      callback: function (token) { post('success', token); },
      'expired-callback': function () { post('expired'); },
      'error-callback': function (code) { post('error', code); }
    });
  }
</script>
</body>
</html>`;
}
