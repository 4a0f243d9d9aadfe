/* global window, document, performance, MutationObserver, MessageChannel, requestAnimationFrame, Event */
// Page script of the poll-cost benchmark, run before the app's own scripts. It
// leaves the app's code alone and watches from outside:
//
// - t0: `window.fetch` is wrapped, and reading a feed answer's body (`text()`, which
//   the app's HTTP helper uses) notes the moment the body is in hand. What follows
//   is the app's own work: JSON decoding, new-work detection, the driver state's
//   notification, React's render, commit and effects.
// - The end of that work: a MutationObserver sees every DOM change after t0. Its
//   callback is a microtask, so it runs once the code that changed the DOM has
//   returned (React renders a store update synchronously: render, commit and
//   effects in one go); the last callback's time is the end. A poll that changes
//   nothing ends with the task that read the body: a message posted at t0 is
//   handled right after it.
// - The painted frame: each DOM change asks for an animation frame, and a message
//   posted from that frame's callback runs once the frame's rendering steps (style,
//   layout, paint) are done. The first such message after the last change ends the
//   span the rider sees (t0 to the frame on screen); a poll that changes nothing
//   paints nothing, and its frame figure is its JS figure.
// - Settled: ten animation frames without a DOM change. Then the poll's cost
//   (end − t0, and t0 to the painted frame) goes to `window.__bench.polls`.
//
// `window.__bench.resume()` brings the app back to the foreground, which makes it
// poll: react-native-web's AppState follows `document.visibilityState`, which this
// script makes controllable.
(() => {
  const bench = {
    visibility: 'visible',
    polls: [],
    current: null,
    resume() {
      for (const v of ['hidden', 'visible']) {
        bench.visibility = v;
        document.dispatchEvent(new Event('visibilitychange'));
      }
    },
  };
  window.__bench = bench;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => bench.visibility });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => bench.visibility === 'hidden' });

  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (bench.current && bench.current.taskEnd === null) bench.current.taskEnd = performance.now();
  };

  // Posted from an animation frame's callback with the number of changes painted by then.
  // Changes made after that callback wait for the next frame.
  const frames = new MessageChannel();
  const askFrame = (poll) => {
    poll.framePending = true;
    requestAnimationFrame(() => frames.port2.postMessage(poll.changes));
  };
  frames.port1.onmessage = (e) => {
    const poll = bench.current;
    if (!poll) return;
    if (e.data === poll.changes) {
      poll.painted = performance.now();
      poll.framePending = false;
    } else askFrame(poll);
  };

  const settle = () => {
    const poll = bench.current;
    if (!poll) return;
    if (poll.changes === poll.seen && poll.taskEnd !== null && !poll.framePending) poll.quiet++;
    else {
      poll.seen = poll.changes;
      poll.quiet = 0;
    }
    if (poll.quiet < 10) {
      requestAnimationFrame(settle);
      return;
    }
    bench.current = null;
    const end = poll.changes > 0 ? poll.lastChange : poll.taskEnd;
    const painted = poll.changes > 0 ? poll.painted : poll.taskEnd;
    bench.polls.push({ ms: end - poll.t0, frameMs: painted - poll.t0, mutations: poll.changes });
  };

  const feedRead = () => {
    bench.current = {
      t0: performance.now(),
      taskEnd: null,
      lastChange: 0,
      changes: 0,
      seen: 0,
      quiet: 0,
      painted: 0,
      framePending: false,
    };
    channel.port2.postMessage(0);
    requestAnimationFrame(settle);
  };

  new MutationObserver((records) => {
    const poll = bench.current;
    if (!poll) return;
    poll.changes += records.length;
    poll.lastChange = performance.now();
    if (!poll.framePending) askFrame(poll);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  const fetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await fetch(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('/driver/feed')) return res;
    const text = res.text.bind(res);
    res.text = async () => {
      const body = await text();
      feedRead();
      return body;
    };
    return res;
  };
})();
