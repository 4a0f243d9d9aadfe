/* global window, document, performance, MutationObserver, MessageChannel, requestAnimationFrame */
// Page script of the start-up benchmark, run before the page's own scripts:
// `window.__startText` is the text of the first stage. Once it is in the app's
// root element, the next animation frame draws it; the message posted from that
// frame's callback runs after the frame's rendering steps, and its time (from
// navigation start, `performance.now()`) is the start-up figure. The bytes
// transferred by then (the page, scripts, fonts and the backend's answers whose
// transfer has ended, headers included) go to `window.__startBytes`, the fonts'
// share to `window.__startFontBytes`.
(() => {
  const wanted = window.__startText;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ];
    const bytes = (list) => list.reduce((n, e) => n + (e.transferSize ?? 0), 0);
    window.__startBytes = bytes(entries);
    window.__startFontBytes = bytes(entries.filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name)));
    window.__startMs = performance.now();
  };
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || !(root.textContent ?? '').includes(wanted)) return;
    observer.disconnect();
    requestAnimationFrame(() => channel.port2.postMessage(0));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();
