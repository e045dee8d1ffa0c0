/**
 * One exchange through the Node client in a process of its own, printing the
 * body length and the process's peak resident memory, so that a test can hold
 * the client's memory to its byte ceiling.
 *   npx tsx test/exchangePeakMemory.ts http://127.0.0.1:PORT/path
 */
import { createNodeHttpClient } from '../src/platform/http/node';

async function main(url: string): Promise<void> {
  const baselineKiB = process.resourceUsage().maxRSS;
  const response = await createNodeHttpClient().exchange({
    method: 'GET',
    url,
    headers: [],
    timeouts: { connectMs: 5_000, openMs: 5_000, responseMs: 120_000 },
  });
  const peakKiB = process.resourceUsage().maxRSS;
  process.stdout.write(
    JSON.stringify({
      status: response.status,
      bytes: response.body.byteLength,
      baselineMiB: Math.round(baselineKiB / 1024),
      peakMiB: Math.round(peakKiB / 1024),
    }) + '\n',
  );
}

void main(process.argv[2]);
