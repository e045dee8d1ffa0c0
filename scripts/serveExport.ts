/**
 * Serves a web export on loopback, with the app's page for every route: the
 * preview that the end-to-end tests open (scripts/serve-web.ts) and the
 * benchmarks' builds alike.
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** An empty document on the export's origin: in-page probes run there without the app. */
export const BLANK_PATH = '/__bench/blank';

export async function serveExport(root: string, port: number): Promise<StaticServer> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}: run "npm run build:web" first.`);
  }
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // As a real host would: gzip copies written by the bench's precompress() go out to browsers that accept them.
  await app.register(fastifyStatic, { root, wildcard: false, preCompressed: true });
  app.get(BLANK_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><title>probe</title>'),
  );
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await app.listen({ host: '127.0.0.1', port });
  return { origin: `http://localhost:${port}`, close: () => app.close() };
}
