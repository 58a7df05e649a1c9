// Estimate of what a list body costs the page's thread on Android, where the HTTP plugin answers
// there: the bridge's message parsed, the body's base64 turned to bytes and then to text. Run in the
// bench's Chromium with the CPU slowed 4× (a phone's WebView differs; read it as an order).
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';
import { startDemo } from '../e2e/fixtures.ts';
import { readCatalogueFacts } from './catalogue-facts.ts';
import { cpuSlowdown } from './session.ts';

const demo = await startDemo({ config: { mog: '' } });
const browser = await chromium.launch(await chromiumLaunchOptions());
try {
  const facts = readCatalogueFacts(demo.url);
  const page = await browser.newPage();
  await page.goto(`${demo.url}/__demo/log`).catch(() => {});
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  for (const list of [facts.lists.big, facts.lists.huge]) {
    const text = await (await fetch(`${demo.url}/api${list.path}`)).text();
    const result = await page.evaluate((body) => {
      const bytes = new TextEncoder().encode(body);
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      const message = JSON.stringify({
        callbackId: '1',
        data: { data: btoa(binary), status: 200 },
      });
      const t0 = performance.now();
      const parsed = JSON.parse(message) as { data: { data: string } };
      const t1 = performance.now();
      const raw = atob(parsed.data.data);
      const out = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
      const t2 = performance.now();
      const decoded = new TextDecoder().decode(out);
      const t3 = performance.now();
      JSON.parse(decoded);
      const t4 = performance.now();
      return {
        bridge: t1 - t0,
        base64: t2 - t1,
        decode: t3 - t2,
        parse: t4 - t3,
        bytes: out.length,
      };
    }, text);
    console.log(
      list.label,
      JSON.stringify(result, (_k, v) => (typeof v === 'number' ? Math.round(v) : v)),
    );
  }
} finally {
  await browser.close();
  await demo.stop();
}
