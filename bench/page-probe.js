// Page-side half of the benchmark, added to every page as an init script (plain JavaScript, so
// that no build step changes it). The harness reads its results through
// `window.__tolvanBench`. Times are `performance.now()` values: milliseconds since navigation start.
(() => {
  if (window.top !== window || window.__tolvanBench) return;

  const loadingText = 'جار التحميل... انتظر قليل';

  /**
   * When the frame that shows the current DOM has been produced: the animation frame runs just
   * before the frame is drawn, and a message posted from it runs right after.
   */
  function nextPaint() {
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
  }

  /**
   * Resolves with the first paint after `test()` holds; `test` runs after every DOM change and
   * every finished image load (a picture that arrives changes no DOM).
   */
  function whenDrawn(test, timeoutMs) {
    return new Promise((resolve, reject) => {
      let done = false;
      const observer = new MutationObserver(() => check());
      const onLoad = () => check();
      const stop = () => {
        done = true;
        observer.disconnect();
        document.removeEventListener('load', onLoad, true);
        document.removeEventListener('error', onLoad, true);
      };
      const timer = setTimeout(() => {
        if (done) return;
        stop();
        reject(new Error(`not drawn within ${timeoutMs} ms`));
      }, timeoutMs);
      function check() {
        if (done || !test()) return;
        stop();
        clearTimeout(timer);
        resolve(nextPaint());
      }
      document.addEventListener('load', onLoad, true);
      document.addEventListener('error', onLoad, true);
      observer.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      check();
    });
  }

  function imagesLoaded() {
    return [...document.images].every((image) => image.complete);
  }

  /** The page on top of the app's page stack; the pages below stay mounted, hidden from view. */
  function topPage() {
    const pages = document.querySelectorAll('section.page:not([aria-hidden])');
    return pages[pages.length - 1] || document;
  }

  /** The tiles the page shows: tiles built ahead in a hidden layer (`aria-hidden`) are not. */
  function shownTiles(selector) {
    return [...topPage().querySelectorAll(selector)].filter(
      (tile) => !tile.closest('[aria-hidden="true"]'),
    );
  }

  function tileNamed(name) {
    return shownTiles(`button.item-tile[aria-label="${CSS.escape(name)}"]`)[0] || null;
  }

  function visibleTiles() {
    return shownTiles('button.item-tile');
  }

  const state = {
    bootDrawn: null,
    homeGridDrawn: null,
    lastClick: null,
    lastInput: null,
    longTasks: [],
    kept: null,
  };

  // The start alone makes more entries than the default buffer of 250 holds once images load.
  performance.setResourceTimingBufferSize(100_000);

  addEventListener('click', (event) => (state.lastClick = event.timeStamp), true);
  addEventListener('input', (event) => (state.lastInput = event.timeStamp), true);

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure stays empty.
  }

  // The start is watched from the first moment, before the harness gets a word in.
  const watchStart = () => {
    whenDrawn(
      () => document.body && document.body.textContent.includes(loadingText) && imagesLoaded(),
      120_000,
    ).then(
      (at) => (state.bootDrawn = at),
      () => {},
    );
    return whenDrawn(() => document.querySelector('.item-grid .item-tile') !== null, 120_000).then(
      (at) => (state.homeGridDrawn = at),
    );
  };
  const homeGridDrawn = watchStart();
  homeGridDrawn.catch(() => {});

  /** Collects every frame while `run` works; returns the frame intervals and the most tiles seen. */
  async function recordFrames(run, tileRoot = document) {
    const stamps = [];
    let maxTiles = 0;
    let recording = true;
    const frame = (at) => {
      stamps.push(at);
      maxTiles = Math.max(maxTiles, tileRoot.querySelectorAll('button.item-tile').length);
      if (recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const from = performance.now();
    await run();
    recording = false;
    const to = performance.now();
    const frames = stamps.slice(1).map((at, i) => at - stamps[i]);
    const longTasks = state.longTasks.filter((t) => t.start >= from && t.start <= to);
    return { frames, maxTiles, longTasks, from, to };
  }

  /** The nearest scrolling ancestor of a visible tile: the list's own scroll view. */
  function listScroller() {
    const tile = visibleTiles()[0];
    for (let node = tile ? tile.parentElement : null; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
        return node;
      }
    }
    return document.scrollingElement;
  }

  /**
   * Scrolls the list from top to bottom at a steady pace (pixels per second). The position is
   * set from the clock at every frame, so a slow frame makes a bigger step rather than a slower
   * scroll.
   */
  function scrollList(pxPerSecond, share = 1) {
    const scroller = listScroller();
    scroller.scrollTop = 0;
    // Read once: the grid's height is fixed by its item count, and reading it after every
    // scroll step would force a layout that the app itself never asks for.
    const distance = (scroller.scrollHeight - scroller.clientHeight) * share;
    return recordFrames(
      () =>
        new Promise((resolve) => {
          const start = performance.now();
          const step = (at) => {
            const target = Math.min(distance, ((at - start) / 1000) * pxPerSecond);
            scroller.scrollTop = target;
            if (target >= distance - 1) resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      scroller,
    ).then((result) => ({ ...result, distance }));
  }

  /**
   * The request and `JSON.parse` alone, in this page: the floor of a data path. An encoded answer
   * is fetched as it is and its decoded text (handed in) parsed, so that the floor leaves out only
   * the app's own work. The parsed value is kept until `dropKept`, for the heap's floor.
   */
  async function fetchFloor(url, decodedText, init) {
    const start = performance.now();
    const response = await fetch(url, { cache: 'no-store', ...init });
    const text = await response.text();
    const fetched = performance.now();
    state.kept = JSON.parse(decodedText ?? text);
    const parsed = performance.now();
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name === response.url && e.startTime >= start)
      .at(-1);
    return {
      fetchMs: fetched - start,
      networkMs: entry ? entry.responseEnd - entry.startTime : Number.NaN,
      parseMs: parsed - fetched,
      totalMs: parsed - start,
    };
  }

  /** The start's own requests alone: the sign-in, the configuration document, the home payload. */
  async function startFloor(signInUrl, documentUrl, homeUrl) {
    const t0 = performance.now();
    const signIn = await (await fetch(signInUrl, { method: 'POST', cache: 'no-store' })).json();
    const t1 = performance.now();
    const headers = { Authorization: `Bearer ${signIn.token}` };
    await (await fetch(documentUrl, { cache: 'no-store', headers })).json();
    const t2 = performance.now();
    JSON.parse(await (await fetch(homeUrl, { cache: 'no-store' })).text());
    const t3 = performance.now();
    return { signInMs: t1 - t0, documentMs: t2 - t1, homeMs: t3 - t2, totalMs: t3 - t0 };
  }

  /**
   * Waits until no request has finished for `idleMs` and the page has had an idle moment, so that
   * a floor is not measured while the app's own loads still hold the page.
   */
  async function quiet(idleMs, timeoutMs) {
    const start = performance.now();
    let count = -1;
    while (performance.now() - start < timeoutMs) {
      const now = performance.getEntriesByType('resource').length;
      if (now === count) break;
      count = now;
      await new Promise((resolve) => setTimeout(resolve, idleMs));
    }
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
  }

  /**
   * Resolves once the app has set the mark `name` at or after `after`; fails after `timeoutMs`.
   * Waited for in the page, not through Playwright, whose waiting helpers compile a script of
   * their own into the page's heap.
   */
  function whenMarked(name, after, timeoutMs) {
    const found = () =>
      performance.getEntriesByName(name, 'mark').some((m) => m.startTime >= after);
    if (found()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const observer = new PerformanceObserver(() => {
        if (!found()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`no mark ${name} within ${timeoutMs} ms`));
      }, timeoutMs);
      observer.observe({ type: 'mark' });
    });
  }

  window.__tolvanBench = {
    quiet,
    state,
    nextPaint,
    whenDrawn,
    tileNamed,
    visibleTiles,
    recordFrames,
    scrollList,
    fetchFloor,
    startFloor,
    dropKept: () => {
      state.kept = null;
    },
    /** Resolves when the home grid is first drawn (its time), fails if it never is. */
    whenHomeGridDrawn: () => homeGridDrawn,
    /** Resolves at the first paint that shows a tile of that name. */
    whenTileDrawn: (name, timeoutMs) => whenDrawn(() => tileNamed(name) !== null, timeoutMs),
    /**
     * Resolves at the first paint where every visible tile's name contains the query (as the
     * list's search compares: lower-cased) and at least one tile shows.
     */
    whenFiltered: (query, timeoutMs) =>
      whenDrawn(() => {
        const tiles = visibleTiles();
        const q = query.toLowerCase();
        return (
          tiles.length > 0 &&
          tiles.every((tile) => (tile.getAttribute('aria-label') || '').toLowerCase().includes(q))
        );
      }, timeoutMs),
    whenMarked,
    marks: () =>
      performance
        .getEntriesByType('mark')
        .filter((mark) => mark.name.startsWith('tolvan:'))
        .map((mark) => ({ name: mark.name, at: mark.startTime })),
    resources: () =>
      performance.getEntriesByType('resource').map((entry) => ({
        url: entry.name,
        initiator: entry.initiatorType,
        start: entry.startTime,
        requestStart: entry.requestStart,
        responseEnd: entry.responseEnd,
        transferSize: entry.transferSize,
        bodySize: entry.decodedBodySize,
      })),
  };
})();
