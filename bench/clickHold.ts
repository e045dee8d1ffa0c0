/**
 * `npx tsx bench/clickHold.ts`: how long Chromium holds what a click's handler
 * starts. On an empty page of its own (no app), each press of a plain button
 * starts one task of a kind and times its answer from the handler: an
 * IndexedDB read, a timer, a `MessageChannel` message, `scheduler.postTask`
 * and a WebCrypto digest. Prints the median and range per kind, at 1× and 4×
 * CPU. Writes nothing.
 *
 * BENCH_PORT (8990) for the page; HOLD_PRESSES (20) presses of each kind.
 */
import Fastify from 'fastify';

import { freshContext, launchChromium, throttleCpu } from './browser';
import { summarise } from './stats';

const KINDS = ['indexedDB', 'timer', 'MessageChannel', 'postTask', 'WebCrypto'] as const;

// The button has a press state, as any button on a phone's screen does.
const PAGE = `<!doctype html><title>hold</title>
<style>button { width: 200px; height: 60px; transition: opacity 90ms linear } button:active { opacity: 0.5 }</style>
<button id="press">Press</button>
<script>
  const kind = new URL(location.href).searchParams.get('kind');
  window.holds = [];
  let db;
  const opening = indexedDB.open('hold', 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
  opening.onsuccess = () => {
    db = opening.result;
    const writing = db.transaction('entries', 'readwrite');
    writing.objectStore('entries').put('x', 'k');
    writing.oncomplete = () => (window.ready = true);
  };
  document.getElementById('press').addEventListener('click', () => {
    const start = performance.now();
    const answered = () => window.holds.push(performance.now() - start);
    if (kind === 'indexedDB') db.transaction('entries').objectStore('entries').get('k').onsuccess = answered;
    else if (kind === 'timer') setTimeout(answered, 0);
    else if (kind === 'MessageChannel') {
      const channel = new MessageChannel();
      channel.port1.onmessage = answered;
      channel.port2.postMessage(0);
    } else if (kind === 'postTask') scheduler.postTask(answered, { priority: 'user-blocking' });
    else crypto.subtle.digest('SHA-256', new Uint8Array(8)).then(answered);
  });
</script>`;

async function main(): Promise<void> {
  const port = Number(process.env.BENCH_PORT ?? 8990);
  const presses = Number(process.env.HOLD_PRESSES ?? 20);
  const server = Fastify({ logger: false, forceCloseConnections: true });
  server.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
  await server.listen({ host: '127.0.0.1', port });
  const browser = await launchChromium();
  try {
    for (const rate of [1, 4]) {
      for (const kind of KINDS) {
        const context = await freshContext(browser);
        const page = await context.newPage();
        await throttleCpu(context, page, rate);
        await page.goto(`http://localhost:${port}/?kind=${kind}`);
        await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
        const box = await page.locator('#press').boundingBox();
        if (!box) throw new Error('The button is not on screen.');
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        for (let i = 0; i < presses; i++) {
          // Presses at no fixed distance from the display's ticks.
          await page.waitForTimeout(60 + Math.random() * 40);
          await page.mouse.down();
          await page.mouse.up();
        }
        await page.waitForTimeout(200);
        const holds = await page.evaluate(() => (window as unknown as { holds: number[] }).holds);
        const s = summarise(holds);
        console.log(
          `${rate}× CPU, ${kind}: ${s.median.toFixed(1)} ms [${s.min.toFixed(1)}–${s.max.toFixed(1)}] over ${holds.length} presses`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
