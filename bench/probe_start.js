/* global window, document, performance, MutationObserver, MessageChannel, requestAnimationFrame */
// Page script of the start-up benchmark, run before the page's own scripts:
// `window.__startText` is the text of the first stage. Once it is in the app's
// root element, the next animation frame draws it; the message posted from that
// frame's callback runs after the frame's rendering steps, and its time (from
// navigation start, `performance.now()`) is the start-up figure.
(() => {
  const wanted = window.__startText;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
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
