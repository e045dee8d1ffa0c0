// `npm start`: the sandbox portal and the web preview pointed at it.
// Extra arguments go to `expo start` (e.g. `npm start -- --port 19006`).
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const sandboxPort = process.env.SANDBOX_PORT || '8787';
const portalHost = `localhost:${sandboxPort}`;
const portArg = process.argv.indexOf('--port');
const webPort = portArg > 0 ? process.argv[portArg + 1] : '8081';
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const children = new Set();
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // Expo may take a moment to let go; do not wait for ever.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
  const check = setInterval(() => {
    if (children.size === 0) {
      clearInterval(check);
      process.exit(code);
    }
  }, 100);
}

function start(name, command, args, options) {
  const child = spawn(command, args, options);
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      process.stderr.write(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.\n`);
      stopAll(code || 1);
    }
  });
  return child;
}

// Ctrl-C reaches the children through the terminal too; this covers a plain kill.
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const sandbox = start('The sandbox portal', bin('tsx'), ['sandbox/main.ts'], {
  env: { ...process.env, SANDBOX_PORT: sandboxPort },
  stdio: ['ignore', 'pipe', 'inherit'],
});

// The sandbox prints its address and the demo accounts; the preview starts once it listens.
let webStarted = false;
createInterface({ input: sandbox.stdout }).on('line', (line) => {
  process.stdout.write(`[sandbox] ${line}\n`);
  if (webStarted || !line.includes('password:')) return;
  webStarted = true;
  process.stdout.write(`\nStarting the web preview on port ${webPort}...\n\n`);
  start('The web preview', bin('expo'), ['start', '--web', ...process.argv.slice(2)], {
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_PORTAL_HOST: portalHost },
    stdio: 'inherit',
  });
  void announceWhenListening(`http://localhost:${webPort}`);
});

/** Prints the preview's address once its dev server really answers. */
async function announceWhenListening(address) {
  const deadline = Date.now() + 180_000;
  while (!stopping && Date.now() < deadline) {
    try {
      const answer = await fetch(address, { signal: AbortSignal.timeout(2000) });
      await answer.body?.cancel();
      if (answer.ok) {
        process.stdout.write(
          `\nThe web preview is listening: open ${address} and sign in with a demo account above.\n\n`,
        );
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
