// Serves the static web export on loopback: npx tsx scripts/serve-web.ts [DIR], on WEB_PORT.
import { resolve } from 'node:path';

import { serveExport } from './serveExport';

const root = resolve(process.argv[2] ?? 'dist-web');
const port = Number(process.env.WEB_PORT ?? 8791);

serveExport(root, port).then(
  (server) => console.log(`Web preview on ${server.origin}`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
