/* global MutationObserver, MessageChannel */
/*
 * Timing probe, injected into every benchmark page (the app and the floor)
 * before any of the page's own scripts, and before Playwright's fake clock:
 * it keeps the browser's real `performance`, `requestAnimationFrame` and a
 * MessageChannel for itself, so that its readings stay in real time while
 * the page runs on the driven clock.
 *
 * window.__bench.first[name]: the first paint of an element (see `watch`).
 * window.__bench.watchReload(options): the cost of one reload (see there).
 */
window.installBenchProbe = function installBenchProbe(options) {
  const realPerformance = window.performance;
  const now = () => realPerformance.now();
  const frame = window.requestAnimationFrame.bind(window);
  const queue = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()();
  /** Runs `task` as a task of its own, after whatever the browser has queued already. */
  const postTask = (task) => {
    queue.push(task);
    channel.port2.postMessage(undefined);
  };

  realPerformance.setResourceTimingBufferSize(100000);

  /*
   * With `holdIdle`, the page's idle callbacks (requestIdleCallback) are held
   * back until the first login field or order row has been painted, so that
   * the script files loaded by then are the ones that screen needs, whatever
   * the timing: code that a page loads when idle (Ionic's tap and keyboard
   * helpers, a deferred block, a screen loaded ahead) is not counted, however
   * early the idle moment comes. Only for the readings of script sizes.
   */
  const heldIdle = [];
  let holdingIdle = false;
  const releaseIdle = () => {
    if (!holdingIdle) return;
    holdingIdle = false;
    for (const held of heldIdle.splice(0)) held.release();
  };
  if (options.holdIdle && typeof window.requestIdleCallback === 'function') {
    holdingIdle = true;
    const request = window.requestIdleCallback.bind(window);
    const cancel = window.cancelIdleCallback.bind(window);
    let lastId = 0;
    const ids = new Map();
    window.requestIdleCallback = (callback, idleOptions) => {
      if (!holdingIdle) return request(callback, idleOptions);
      const id = --lastId;
      const held = { release: () => ids.set(id, request(callback, idleOptions)) };
      ids.set(id, held);
      heldIdle.push(held);
      return id;
    };
    window.cancelIdleCallback = (id) => {
      if (id >= 0) return cancel(id);
      const held = ids.get(id);
      if (typeof held === 'number') cancel(held);
      else if (held) heldIdle.splice(heldIdle.indexOf(held), 1);
    };
    window.setTimeout(releaseIdle, 30000);
  }

  /*
   * Reading a big answer (JSON.parse of its text) is timed on its own: at
   * 1,000 orders it is over a megabyte of JSON, the same work for the app and
   * the floor, and no list code can avoid it.
   */
  const parses = [];
  const parse = JSON.parse;
  JSON.parse = function timedParse(text, reviver) {
    if (typeof text !== 'string' || text.length < 20000) return parse(text, reviver);
    const start = now();
    try {
      return parse(text, reviver);
    } finally {
      parses.push([start, now(), text.length]);
      if (parses.length > 50) parses.shift();
    }
  };
  /** Time spent reading big answers between `from` and `to`. */
  const parsing = (from, to) =>
    parses.reduce((sum, [start, end]) => (start >= from && end <= to ? sum + end - start : sum), 0);
  /** The big answers' readings that began after `from` and before `to`: [start, end] each. */
  const readings = (from, to) => parses.filter(([start]) => start >= from && start < to).map(([a, b]) => [a, b]);
  /** When the first big answer read after `from` was done; undefined when none was read. */
  const readAfter = (from) => {
    const read = parses.find(([start]) => start >= from);
    return read ? read[1] : undefined;
  };

  /** Answers for `urlPart`, in the order they were fetched. */
  const answers = (urlPart) =>
    realPerformance.getEntriesByType('resource').filter((entry) => entry.name.includes(urlPart));

  /** Opacity of the element as shown: the product of its own and its ancestors' (a page fading in counts). */
  const shownOpacity = (element) => {
    let opacity = 1;
    for (let node = element; node && node.nodeType === 1; node = node.parentElement || node.getRootNode().host) {
      opacity *= Number(window.getComputedStyle(node).opacity);
    }
    return opacity;
  };
  const isShown = (element) => {
    if (!element.isConnected) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
    return shownOpacity(element) >= 0.5;
  };

  const bench = {
    options,
    first: {},
    now,
    answers: (urlPart) => answers(urlPart).map((entry) => ({ name: entry.name, responseEnd: entry.responseEnd })),
    clearAnswers: () => {
      realPerformance.clearResourceTimings();
      parses.length = 0;
    },
  };
  window.__bench = bench;

  /*
   * Taps: the time stamp of every click (the input event's own time, so the
   * reading starts when the finger came up, however busy the page was).
   */
  const clicks = [];
  window.addEventListener('click', (event) => clicks.push(event.timeStamp), { capture: true, passive: true });
  const running = () => document.getAnimations().some((animation) => animation.playState === 'running');

  /**
   * Watches for the next showing of `selector`, to be started just before the
   * tap that should bring it. Resolves with `start` (the first click after
   * the start), `painted` (the end of the first frame in which the element
   * is shown: on screen, at half opacity or more) and `settled` (the end of
   * the first frame in which it is fully opaque and no animation of the page
   * is running: the transitions are done), all in ms since navigation.
   */
  bench.watchShown = ({ selector, timeoutMs = 60000 }) =>
    new Promise((resolve, reject) => {
      const armedAt = now();
      let painted;
      const check = () =>
        frame(() => {
          const element = document.querySelector(selector);
          const shown = !!element && isShown(element);
          const still = shown && shownOpacity(element) >= 0.999 && !running();
          postTask(() => {
            const t = now();
            if (shown && painted === undefined) painted = t;
            if (still) {
              const start = clicks.find((at) => at >= armedAt);
              if (start === undefined) return reject(new Error(`${selector} was shown without a tap`));
              return resolve({ start, painted, settled: t });
            }
            if (t - armedAt > timeoutMs) return reject(new Error(`${selector} not settled within ${timeoutMs} ms`));
            check();
          });
        });
      check();
    });

  /**
   * Records in `bench.first[name]` when an element matching its selector is
   * first painted: `appearedAt` (it is in the document), `listAt` (when the
   * orders list's element appeared, if it had by then), `paintedAt` (the end
   * of the first frame in which it is shown: on screen, at half opacity or
   * more), `answerEnd` (the last byte of the last answer for its `urlPart`
   * that came before it appeared, if any), `parse` (the time spent reading that answer), `reads` (its
   * readings, [start, end] each, wherever they lie before the paint) and `scripts` (every script file
   * loaded by then). One MutationObserver watches for all
   * of them, and stops once the first order row ('row') has appeared.
   */
  const pending = new Map(Object.entries(options.watch || {}));
  const painted = (name, { selector, urlPart }, appearedAt) => {
    bench.first[name] = { appearedAt };
    const waitShown = () =>
      frame(() => {
        const element = document.querySelector(selector);
        if (!element || !isShown(element)) return waitShown();
        postTask(() => {
          // The answer that the rows came from: the last one in before they appeared.
          const answer = urlPart
            ? answers(urlPart)
                .filter((entry) => entry.responseEnd <= appearedAt)
                .pop()
            : undefined;
          const paintedAt = now();
          const list = bench.first.list;
          bench.first[name] = {
            appearedAt,
            paintedAt,
            listAt: list ? list.appearedAt : null,
            answerEnd: answer ? answer.responseEnd : null,
            parse: answer ? parsing(answer.responseEnd, paintedAt) : 0,
            reads: answer ? readings(answer.responseEnd, paintedAt) : [],
            rows: document.querySelectorAll(selector).length,
            scripts: realPerformance
              .getEntriesByType('resource')
              .map((entry) => entry.name)
              .filter((url) => /\.m?js(\?|$)/.test(url)),
          };
          if (name === 'row' || name === 'login') releaseIdle();
        });
      });
    waitShown();
  };
  const watcher = new MutationObserver(() => {
    let rowSeen = false;
    for (const [name, target] of pending) {
      if (!document.querySelector(target.selector)) continue;
      pending.delete(name);
      painted(name, target, now());
      if (name === 'row') rowSeen = true;
    }
    if (rowSeen) pending.clear();
    if (pending.size === 0) watcher.disconnect();
  });
  if (pending.size) watcher.observe(document, { childList: true, subtree: true });

  /**
   * Measures one reload, to be started just before the reload is triggered.
   *
   * A chain of tiny tasks runs from the start: wherever two of them lie more
   * than `gapMs` apart, the main thread was busy with something else (a busy
   * stretch). A MutationObserver records every change under `listSelector`;
   * a change counts until the end of the frame that paints it.
   *
   * The reload's work is the chain of busy stretches and painted changes
   * that starts at the last byte of the next answer for `urlPart`, each
   * beginning at most `chainMs` after the previous one ended (waiting a frame
   * or a timer between two steps keeps the chain going). Work that begins
   * later (a loading indicator removed after its fade-out, a garbage
   * collection) is not the reload's. The chain has ended once the page has
   * been quiet for `quietMs` and three frames. Resolves with:
   * - `settle`: from the answer's last byte to the end of the chain;
   * - `busy`: the busy time within the chain;
   * - `parse`: the time spent reading the answer (JSON.parse) within it;
   * - `afterRead`: from the end of that JSON.parse to the end of the chain:
   *   the page's own work on an answer already read;
   * - `mutations`: the number of changes to the list.
   */
  bench.watchReload = ({ listSelector, urlPart, quietMs = 150, gapMs = 4, chainMs = 25, timeoutMs = 60000 }) =>
    new Promise((resolve, reject) => {
      const startedAt = now();
      const seenBefore = answers(urlPart).length;
      const list = document.querySelector(listSelector);
      if (!list) return reject(new Error(`no ${listSelector} in the page`));
      const changes = [];
      let changeCount = 0;
      const observer = new MutationObserver((records) => {
        changes.push(now());
        changeCount += records.length;
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
      const gaps = [];
      const frameEnds = [];
      let answerEnd;
      let last = now();
      let finished = false;

      /** The reload's chain of work: its end, and its busy time. */
      const chain = () => {
        const steps = gaps.filter(([, end]) => end > answerEnd).map(([start, end]) => [start, end, end - start]);
        for (const change of changes) {
          if (change <= answerEnd) continue;
          const painted = frameEnds.find((end) => end > change);
          steps.push([change, painted === undefined ? Infinity : painted, 0]);
        }
        steps.sort((a, b) => a[0] - b[0]);
        let end = answerEnd;
        let busy = 0;
        for (const [start, stop, length] of steps) {
          if (start - end > chainMs) break;
          end = Math.max(end, stop);
          busy += Math.min(length, stop - answerEnd);
        }
        return { end, busy };
      };
      const finish = (failure) => {
        finished = true;
        observer.disconnect();
        if (failure) return reject(failure);
        const { end, busy } = chain();
        const read = readAfter(answerEnd);
        resolve({
          settle: end - answerEnd,
          busy,
          parse: parsing(answerEnd, end),
          afterRead: read === undefined || read > end ? end - answerEnd : end - read,
          mutations: changeCount,
          waitedForAnswer: answerEnd - startedAt,
        });
      };
      const tick = () => {
        if (finished) return;
        const t = now();
        if (t - last > gapMs) gaps.push([last, t]);
        last = t;
        if (t - startedAt > timeoutMs) return finish(new Error(`no settled reload within ${timeoutMs} ms`));
        postTask(tick);
      };
      const onFrame = () => {
        if (finished) return;
        postTask(() => {
          frameEnds.push(now());
          if (answerEnd === undefined) {
            const fresh = answers(urlPart).slice(seenBefore);
            if (fresh.length) answerEnd = fresh[0].responseEnd;
          }
          if (answerEnd !== undefined) {
            const { end } = chain();
            const quietFrames = frameEnds.filter((frameEnd) => frameEnd > end).length;
            if (now() - end >= quietMs && quietFrames >= 3) return finish();
          }
          frame(onFrame);
        });
      };
      postTask(tick);
      frame(onFrame);
    });
};
