/* global window, document, requestAnimationFrame, MutationObserver, NodeFilter */
// Runs in the page before any of its own scripts (an init script): stamps, on the page's own clock
// (milliseconds since the navigation started), when a watched text is painted, when a text field
// is ready for input, and every state the stock lists go through while a search is typed.
// Settings come from window.__benchConfig, set by an init script that runs before this one.
(function () {
  const config = window.__benchConfig || {};
  const bench = { marks: {}, states: [], keydowns: [], recording: false };
  window.__bench = bench;
  try {
    performance.setResourceTimingBufferSize(100000);
  } catch {
    // Older engines keep their default buffer; the bench reads only the first requests.
  }

  function afterPaint(done) {
    requestAnimationFrame(() => requestAnimationFrame(done));
  }

  function onScreen(element) {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  }

  function textNodes(root) {
    return document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  }

  function findText(root, text) {
    const walker = textNodes(root);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === text && node.parentElement) return node.parentElement;
    }
    return null;
  }

  // Watched texts: { mark name: exact text }.
  const pendingTexts = Object.entries(config.watchTexts || {});
  function checkTexts(roots) {
    for (let i = pendingTexts.length - 1; i >= 0; i--) {
      const [name, text] = pendingTexts[i];
      for (const root of roots) {
        if (!root.textContent || !root.textContent.includes(text)) continue;
        const element = findText(root, text);
        if (!element) continue;
        pendingTexts.splice(i, 1);
        whenOnScreen(element, () => {
          bench.marks[name + 'Committed'] = performance.now();
          afterPaint(() => (bench.marks[name] = performance.now()));
        });
        break;
      }
    }
  }

  function whenOnScreen(element, done) {
    if (onScreen(element)) return done();
    requestAnimationFrame(() => whenOnScreen(element, done));
  }

  // A text field ready for input: shown, enabled, and labelled config.readyInput.
  let inputReady = !config.readyInput;
  function checkInput() {
    if (inputReady) return;
    for (const input of document.querySelectorAll('input')) {
      if (input.disabled || input.readOnly || !onScreen(input)) continue;
      // Some fields carry their label as their accessible name, others only show it beside them.
      const shownLabel =
        input.getAttribute('aria-label') === config.readyInput
          ? input
          : findText(document.body, config.readyInput);
      if (!shownLabel || !onScreen(shownLabel)) continue;
      inputReady = true;
      bench.marks.inputCommitted = performance.now();
      afterPaint(() => (bench.marks.input = performance.now()));
      return;
    }
  }

  // The stock lists as shown: each section's title and its first row, or "loading" without titles.
  function listState() {
    const found = { materials: null, firstMaterial: null, products: null, firstProduct: null };
    const walker = textNodes(document.body);
    let after = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue.trim();
      // Icon glyphs are single private-use characters.
      if (
        !text ||
        (text.length === 1 && text.charCodeAt(0) >= 0xe000 && text.charCodeAt(0) <= 0xf8ff)
      )
        continue;
      // An empty list's title is followed by the next title, not by a row.
      const title = /^(Materiale|Produse) \(\d+\)$/.test(text);
      if (after && !title) {
        found[after] = text;
        after = null;
        if (found.firstProduct !== null) break;
        continue;
      }
      after = null;
      if (/^Materiale \(\d+\)$/.test(text) && found.materials === null) {
        found.materials = text;
        after = 'firstMaterial';
      } else if (/^Produse \(\d+\)$/.test(text) && found.products === null) {
        found.products = text;
        after = 'firstProduct';
      }
    }
    return found;
  }

  function recordState() {
    const state = listState();
    const key = JSON.stringify(state);
    const last = bench.states[bench.states.length - 1];
    if (last && last.key === key) return;
    const entry = { key, state, at: performance.now(), paintedAt: null };
    bench.states.push(entry);
    afterPaint(() => (entry.paintedAt = performance.now()));
  }
  bench.startRecording = () => {
    bench.recording = true;
    recordState();
  };

  window.addEventListener('keydown', () => bench.keydowns.push(performance.now()), true);

  const observer = new MutationObserver((mutations) => {
    if (pendingTexts.length) {
      const roots = [];
      for (const mutation of mutations) {
        if (mutation.type === 'characterData')
          roots.push(mutation.target.parentNode || mutation.target);
        for (const node of mutation.addedNodes) roots.push(node);
      }
      checkTexts(roots);
    }
    checkInput();
    if (bench.recording) recordState();
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });

  /** Start of the first request whose address holds `part`, from resource timing. */
  bench.requestStart = (part) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(part));
    return entry ? entry.startTime : null;
  };
})();
