// Exports the web preview, pointed at a sandbox portal on loopback.
import { spawnSync } from 'node:child_process';

const out = process.argv[2] ?? 'dist-web';
const host = process.env.EXPO_PUBLIC_PORTAL_HOST ?? 'localhost:8787';
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_PORTAL_HOST: host, CI: '1' },
  },
);
process.exit(result.status ?? 1);
