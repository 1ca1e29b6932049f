/**
 * The figures a user feels, in Chromium on the web build: cold start, stock render and search
 * while typing, each against its floor page, all stamped in the page on its own clock.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Journey } from '../src/journey.ts';
import { field, signIn } from '../src/screens.ts';
import type { Figure } from './figures.ts';
import { alternate, median } from './stats.ts';
import { emptyAppPath, floorPath } from './web_pages.ts';

const benchDir = path.dirname(new URL(import.meta.url).pathname);
const probeFile = path.join(benchDir, 'probe.js');
const materialsRequest = 'r=api%2Fv1Materials';

interface ProbeConfig {
  watchTexts?: Record<string, string>;
  readyInput?: string;
}

interface ListState {
  materials: string | null;
  firstMaterial: string | null;
  products: string | null;
  firstProduct: string | null;
}

interface RecordedState {
  state: ListState;
  at: number;
  paintedAt: number | null;
}

/** A phone-sized context with empty storage and the probe in every page. */
async function probedContext(
  browser: Browser,
  config: ProbeConfig,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  context.setDefaultTimeout(30_000);
  await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(config)};` });
  await context.addInitScript({ path: probeFile });
  return { context, page: await context.newPage() };
}

function mark(page: Page, name: string): Promise<number> {
  return page
    .waitForFunction(
      (key) =>
        (window as unknown as { __bench: { marks: Record<string, number> } }).__bench?.marks[key],
      name,
      {
        polling: 50,
      },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

function requestStart(page: Page, part: string): Promise<number> {
  return page
    .waitForFunction(
      (text) =>
        (
          window as unknown as { __bench: { requestStart(p: string): number | null } }
        ).__bench.requestStart(text),
      part,
      { polling: 50 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function heapBytes(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** A slower phone and link, through the DevTools protocol (both the app and its floor get it). */
export interface Throttle {
  cpuRate: number;
  latencyMs: number;
  megabitsPerSecond: number;
}

async function throttled(context: BrowserContext, page: Page, throttle: Throttle | undefined) {
  if (!throttle) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
  await cdp.send('Network.enable');
  const bytesPerSecond = (throttle.megabitsPerSecond * 1e6) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttle.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * Bytes the page had received by `until` (ms from the navigation): headers and bodies as sent,
 * compressed where they were. What came after the mark (the screen stack loaded once the rows
 * are painted) is not part of the figure.
 */
function bytesReceived(page: Page, until: number): Promise<number> {
  return page.evaluate(
    (end) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= end)
        .reduce((sum, entry) => sum + ((entry as PerformanceResourceTiming).transferSize ?? 0), 0),
    until,
  );
}

/** What the stored-session start needs: the browser storage of a signed-in app. */
export interface StoredSession {
  storageState: Awaited<ReturnType<BrowserContext['storageState']>>;
  token: string;
  firstMaterial: string;
}

/** Signs in through the app once and keeps what the app stored (its token above all). */
export async function storedSession(options: {
  browser: Browser;
  url: string;
  token: string;
  firstMaterial: string;
}): Promise<StoredSession> {
  const { context, page } = await probedContext(options.browser, {
    watchTexts: { rows: options.firstMaterial },
  });
  const journey = new Journey('bench stored session', context, page);
  try {
    await signIn(journey, options.url);
    await journey.step('the first material row is painted', () => mark(page, 'rows'));
    const storageState = await context.storageState();
    return { storageState, token: options.token, firstMaterial: options.firstMaterial };
  } finally {
    await journey.close();
  }
}

/**
 * From navigation to the sign-in field ready (no session), or to the first material row painted
 * with a stored session; against the empty app showing its field, or opening the same two lists.
 * A fresh browser context (empty cache) every run.
 */
export async function coldStart(options: {
  browser: Browser;
  url: string;
  runs: number;
  session?: StoredSession;
  throttle?: Throttle;
}): Promise<Figure> {
  const { session, throttle } = options;
  const bytes: { app: number[]; floor: number[] } = { app: [], floor: [] };
  const timelines: { app: string[]; floor: string[] } = { app: [], floor: [] };
  const open = (address: string, into: number[], floor: boolean) => async () => {
    const config = session
      ? { watchTexts: { rows: session.firstMaterial } }
      : { readyInput: 'Username' };
    const context = await options.browser.newContext({
      viewport: { width: 412, height: 915 },
      ...(session && !floor ? { storageState: session.storageState } : {}),
    });
    context.setDefaultTimeout(60_000);
    await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(config)};` });
    await context.addInitScript({ path: probeFile });
    const page = await context.newPage();
    try {
      await throttled(context, page, throttle);
      await page.goto(address);
      const at = await mark(page, session ? 'rows' : 'input');
      into.push(await bytesReceived(page, at));
      (floor ? timelines.floor : timelines.app).splice(0, Infinity, ...(await timeline(page, at)));
      return at;
    } finally {
      await context.close();
    }
  };
  const floorAddress = session
    ? `${options.url}${emptyAppPath}#token=${session.token}`
    : options.url + emptyAppPath;
  const app = open(options.url, bytes.app, false);
  const floor = open(floorAddress, bytes.floor, true);
  await app();
  await floor();
  bytes.app.length = 0;
  bytes.floor.length = 0;
  const runs = await alternate(options.runs, app, floor);
  const kb = (values: number[]) => `${Math.round(median(values) / 1000)} kB`;
  const slow = throttle
    ? `, CPU ${throttle.cpuRate}× slower, ${throttle.latencyMs} ms / ${throttle.megabitsPerSecond} Mbit/s`
    : '';
  return {
    name: `cold start ${session ? 'signed in to stock rows' : 'to sign-in ready'}${slow}`,
    unit: 'ms',
    value: median(runs.values),
    floor: median(runs.floors),
    goal: 'max',
    target: 1.5,
    runs,
    note: `received ${kb(bytes.app)} (floor ${kb(bytes.floor)})`,
    extra: {
      bytesReceived: median(bytes.app),
      floorBytesReceived: median(bytes.floor),
      // Where the last run's time went, in ms from the navigation.
      lastRunTimeline: timelines.app,
      floorLastRunTimeline: timelines.floor,
    },
  };
}

/** Every file and request of the page so far: "start–end ms name (kB received)", then the mark. */
async function timeline(page: Page, markedAt: number): Promise<string[]> {
  // Plain data out of the page: functions defined inside it would need the bundler's helpers.
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [
      e.name,
      e.startTime,
      e.responseEnd,
      e.transferSize,
    ]),
  );
  const short = (name: string) => {
    const url = new URL(name);
    return (
      url.searchParams.get('r') ??
      url.pathname
        .split('/')
        .pop()!
        .replace(/-[0-9a-f]{20,}/, '')
    );
  };
  return [
    ...entries.map(
      ([name, start, end, size]) =>
        `${Math.round(+start)}–${Math.round(+end)} ms ${short(String(name))} (${Math.round(+size / 1000)} kB)`,
    ),
    `${Math.round(markedAt)} ms: ready`,
  ];
}

/** The stock tab's first rows after signing in, and the floor page's, from the first materials request. */
export async function stockRender(options: {
  browser: Browser;
  url: string;
  token: string;
  firstMaterial: string;
  runs: number;
}): Promise<Figure> {
  const heaps: { app: number[]; floor: number[] } = { app: [], floor: [] };
  const phases: { app: Phases[]; floor: Phases[] } = { app: [], floor: [] };
  const config = { watchTexts: { rows: options.firstMaterial } };
  const viaApp = async () => {
    const { context, page } = await probedContext(options.browser, config);
    const journey = new Journey('bench stock render', context, page);
    try {
      await signIn(journey, options.url);
      const painted = await journey.step('the first material row is painted', () =>
        mark(page, 'rows'),
      );
      const start = await requestStart(page, materialsRequest);
      phases.app.push(await stockPhases(page, start));
      heaps.app.push(await heapBytes(context, page));
      return painted - start;
    } finally {
      await journey.close();
    }
  };
  const viaFloor = async () => {
    const { context, page } = await probedContext(options.browser, config);
    try {
      await page.goto(`${options.url}${floorPath}#token=${options.token}`);
      const painted = await mark(page, 'rows');
      const start = await requestStart(page, materialsRequest);
      phases.floor.push(await stockPhases(page, start));
      heaps.floor.push(await heapBytes(context, page));
      return painted - start;
    } finally {
      await context.close();
    }
  };
  await viaApp();
  await viaFloor();
  for (const list of [heaps.app, heaps.floor, phases.app, phases.floor]) list.length = 0;
  const runs = await alternate(options.runs, viaApp, viaFloor);
  return {
    name: 'stock render (500 + 500)',
    unit: 'ms',
    value: median(runs.values),
    floor: median(runs.floors),
    goal: 'max',
    target: 1.5,
    runs,
    note: `JS heap after ${mb(median(heaps.app))} (floor ${mb(median(heaps.floor))})`,
    extra: {
      jsHeapAfterRenderBytes: median(heaps.app),
      floorJsHeapBytes: median(heaps.floor),
      phasesMs: medianPhases(phases.app),
      floorPhasesMs: medianPhases(phases.floor),
    },
  };
}

function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

/** Where the time goes, in ms from the start of the materials request. */
interface Phases {
  materialsAnswered: number;
  productsRequested: number;
  productsAnswered: number;
  rowsCommitted: number;
  rowsPainted: number;
}

function stockPhases(page: Page, start: number): Promise<Phases> {
  return page.evaluate((origin) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const materials = entries.find((e) => e.name.includes('r=api%2Fv1Materials'))!;
    const products = entries.find((e) => e.name.includes('r=api%2Fv1Products'))!;
    const marks = (window as unknown as { __bench: { marks: Record<string, number> } }).__bench
      .marks;
    return {
      materialsAnswered: materials.responseEnd - origin,
      productsRequested: products.startTime - origin,
      productsAnswered: products.responseEnd - origin,
      rowsCommitted: marks.rowsCommitted - origin,
      rowsPainted: marks.rows - origin,
    };
  }, start);
}

function medianPhases(runs: Phases[]): Record<string, number> {
  if (runs.length === 0) return {};
  const keys = Object.keys(runs[0]) as (keyof Phases)[];
  return Object.fromEntries(
    keys.map((key) => [key, Math.round(median(runs.map((run) => run[key])))]),
  );
}

/** What the lists show once the search for each prefix of the word has loaded. */
export type Expected = { prefix: string; state: ListState }[];

export async function searchWhileTyping(options: {
  browser: Browser;
  url: string;
  token: string;
  word: string;
  expected: Expected;
  firstMaterial: string;
  runs: number;
  /** Rows of each list, for the figure's name. */
  rows: string;
}): Promise<Figure> {
  const final = options.expected[options.expected.length - 1];
  const staleSeen: string[] = [];
  let lastTimeline: string[] = [];
  const viaApp = async () => {
    const { context, page } = await probedContext(options.browser, {
      watchTexts: { rows: options.firstMaterial },
    });
    const journey = new Journey('bench search', context, page);
    try {
      await signIn(journey, options.url);
      await journey.step('the stock lists are shown', () => mark(page, 'rows'));
      const search = field(page, 'Cautare');
      await search.click();
      await page.evaluate(() =>
        (window as unknown as { __bench: { startRecording(): void } }).__bench.startRecording(),
      );
      await page.keyboard.type(options.word, { delay: 40 });
      const { lastKey, states } = await journey.step(
        `the lists for "${options.word}" are shown`,
        () => settledStates(page, final.state),
      );
      const verdict = judgeStates(states, lastKey, options.expected);
      if (verdict.stale) staleSeen.push(verdict.stale);
      lastTimeline = verdict.timeline;
      if (verdict.painted === null)
        throw new Error(`the result for "${options.word}" was never painted`);
      return verdict.painted - lastKey;
    } finally {
      await journey.close();
    }
  };
  const viaFloor = async () => {
    const { context, page } = await probedContext(options.browser, {
      // With nothing found, the floor page's title of the empty list.
      watchTexts: { rows: final.state.firstMaterial ?? final.state.materials ?? '' },
    });
    try {
      await page.goto(
        `${options.url}${floorPath}#token=${options.token}&q=${encodeURIComponent(options.word)}`,
      );
      const painted = await mark(page, 'rows');
      return painted - (await requestStart(page, materialsRequest));
    } finally {
      await context.close();
    }
  };
  await viaApp();
  await viaFloor();
  staleSeen.length = 0;
  const runs = await alternate(options.runs, viaApp, viaFloor);
  return {
    name: `search while typing ("${options.word}", ${options.rows}, 40 ms/key)`,
    unit: 'ms',
    value: median(runs.values),
    floor: median(runs.floors),
    goal: 'max',
    target: 1.5,
    runs,
    faults: staleSeen.map((stale) => `stale result: ${stale}`),
    note: `${staleSeen.length} stale results in ${runs.values.length} runs`,
    extra: {
      staleResultsShown: staleSeen.length,
      // What the lists showed in the last run, in ms from the last keystroke.
      lastRunTimeline: lastTimeline,
    },
  };
}

/** Waits until the final lists are painted and then a while longer, for late older answers. */
async function settledStates(
  page: Page,
  final: ListState,
): Promise<{ lastKey: number; states: RecordedState[] }> {
  const read = () =>
    page.evaluate(() => {
      const bench = (
        window as unknown as { __bench: { keydowns: number[]; states: RecordedState[] } }
      ).__bench;
      return {
        lastKey: bench.keydowns[bench.keydowns.length - 1],
        states: bench.states,
        now: performance.now(),
      };
    });
  const deadline = Date.now() + 15_000;
  for (;;) {
    const seen = await read();
    const done = seen.states.find(
      (entry) =>
        entry.at > seen.lastKey && entry.paintedAt !== null && sameLists(entry.state, final),
    );
    if (done && seen.now - done.paintedAt! > 1000) return seen;
    if (Date.now() > deadline) return seen;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function sameLists(shown: ListState, expected: ListState): boolean {
  // No first row expected: the list is empty, and its title says so; the text read after it is
  // whatever follows the lists on the page.
  return (Object.keys(expected) as (keyof ListState)[]).every(
    (key) => shown[key] === null || expected[key] === null || shown[key] === expected[key],
  );
}

/**
 * When the final result was painted (after the last key, and after the lists had gone back to
 * waiting), and whether a result older than one already shown came up at any moment.
 */
export function judgeStates(
  states: RecordedState[],
  lastKey: number,
  expected: Expected,
): { painted: number | null; stale: string | null; timeline: string[] } {
  let newestShown = -1;
  let stale: string | null = null;
  let waitedAfterLastKey = false;
  let painted: number | null = null;
  const timeline: string[] = [];
  for (const entry of states) {
    const at = `${Math.round(entry.at - lastKey)} ms`;
    if (entry.state.materials === null && entry.state.products === null) {
      if (entry.at > lastKey) waitedAfterLastKey = true;
      timeline.push(`${at}: waiting`);
      continue;
    }
    const matching = expected
      .map((item, index) => (sameLists(entry.state, item.state) ? index : -1))
      .filter((index) => index >= 0);
    timeline.push(
      `${at}: ${matching.length ? matching.map((index) => `"${expected[index].prefix}"`).join(' or ') : 'not a search result'}`,
    );
    if (matching.length === 0) continue; // the unfiltered lists shown before typing
    if (Math.max(...matching) < newestShown && !stale) {
      stale = `"${expected[matching[0]].prefix}" shown after "${expected[newestShown].prefix}"`;
    }
    newestShown = Math.max(newestShown, Math.min(...matching));
    const isFinal = matching.includes(expected.length - 1);
    if (painted === null && isFinal && waitedAfterLastKey && entry.paintedAt !== null)
      painted = entry.paintedAt;
  }
  return { painted, stale, timeline };
}
