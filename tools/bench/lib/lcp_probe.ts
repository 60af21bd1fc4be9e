/// <reference lib="dom" />
/**
 * Which element is the largest contentful paint, and when, in Chromium with Lighthouse's mobile
 * conditions applied for real (4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s): Lighthouse 12.2.3
 * cannot name the element with the Chromium installed here (its trace reader fails on the
 * screenshots), so the page reports its own LCP entries.
 */
import { chromium } from '@playwright/test';

export interface LcpEntry {
  t: number;
  size: number;
  element: string;
  url: string;
}

/** A layout shift and the elements it moved, as the page reports it. */
export interface ShiftEntry {
  t: number;
  value: number;
  sources: string[];
}

export interface LcpReport {
  entries: LcpEntry[];
  shifts: ShiftEntry[];
  /** Requests started before the last LCP entry: [path, bytes on the wire, start ms]. */
  before: [string, number, number][];
}

function observe(): void {
  const w = window as unknown as { __lcp: LcpEntry[]; __shifts: ShiftEntry[] };
  w.__lcp = [];
  w.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources: { node?: Node | null }[];
    })[]) {
      if (e.hadRecentInput) continue;
      // No named helpers here: the function is sent to the page as text, without its module.
      const sources = e.sources.map((s) =>
        s.node instanceof Element
          ? `${s.node.tagName.toLowerCase()}.${String(s.node.className).split(' ')[0]}`
          : '(text)',
      );
      w.__shifts.push({ t: e.startTime, value: e.value, sources });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEntry[] & LargestContentfulPaint[]) {
      const el = e.element;
      const desc = el
        ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}`
        : '(removed)';
      w.__lcp.push({ t: e.startTime, size: e.size, element: desc, url: e.url });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

export async function probeLcp(url: string, chromePath: string, waitMs = 12_000) {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript({ content: `(${observe.toString()})();` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const requests: { path: string; start: number; bytes: number }[] = [];
    const byId = new Map<string, { path: string; start: number; bytes: number }>();
    let t0 = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (t0 === 0) t0 = e.timestamp;
      const r = {
        path: new URL(e.request.url).pathname,
        start: (e.timestamp - t0) * 1000,
        bytes: 0,
      };
      byId.set(e.requestId, r);
      requests.push(r);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = byId.get(e.requestId);
      if (r) r.bytes = e.encodedDataLength;
    });
    await page.goto(url);
    await page.waitForTimeout(waitMs);
    const { entries, shifts } = await page.evaluate(() => {
      const w = window as unknown as { __lcp: LcpEntry[]; __shifts: ShiftEntry[] };
      return { entries: w.__lcp, shifts: w.__shifts };
    });
    const last = entries.at(-1)?.t ?? Infinity;
    const before = requests
      .filter((r) => r.start <= last)
      .map((r): [string, number, number] => [r.path, r.bytes, Math.round(r.start)]);
    return { entries, shifts, before } satisfies LcpReport;
  } finally {
    await browser.close();
  }
}
