/*
 * Loads each root folder named on the command line twice over a slowed connection, printing paint
 * and screen times with request counts. Each root gets its own server, closed after its two loads,
 * while one browser serves them all. A new context per load keeps the second from reusing the
 * first's cache.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../scripts/serve_web.mjs';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (const root of process.argv.slice(2)) {
  const { server, url } = await startServer({ root, port: 0 });
  for (let run = 0; run < 2; run++) {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: 50000, uploadThroughput: 25000 });
    const requests = [];
    // Names are cut to 20 characters, so different files sharing that beginning also count in
    // `dup`.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname.split('/').at(-1).slice(0, 20)));
    const t0 = Date.now();
    await page.goto(url, { timeout: 120000 });
    await page.getByTestId('splash-screen').waitFor({ timeout: 120000 });
    // `goto` resolves at the page's load event, so this is never less than the load time.
    const splash = Date.now() - t0;
    await page.getByTestId('welcome-screen').waitFor({ timeout: 120000 });
    const welcome = Date.now() - t0;
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
    console.log(root, { fcp: Math.round(fcp), splash, welcome, requests: requests.length, dup: requests.length - new Set(requests).size });
    await context.close();
  }
  server.close();
}
await browser.close();
