/**
 * `npm run sandbox`: the local portal on 127.0.0.1.
 *
 *   --port N                  (or SANDBOX_PORT; 8787 by default)
 *   --scenario JSON|NAME      (or SANDBOX_SCENARIO) a whole scenario
 *   --primary-down            drop connections for localhost:PORT
 *   --delay-ms N              wait N ms before each answer
 *   --fail PATH=STATUS[:MSG]  failure envelope for an endpoint, e.g. /auth/login=503
 *   --malformed PATH=KIND     html, array or invalid-utf8
 *   --reject-dashboard-token  GET /dashboard answers 401
 *   --page-session-ms N       page (cookie) sessions end after N ms instead of two hours
 */
import { parseArgs } from 'node:util';

import { demoAccounts, demoPassword, DEFAULT_DEMO_PASSWORD } from './accounts';
import { parseScenario, type SandboxScenario } from './scenario';
import { startSandbox } from './server';

function settingsFrom(
  argv: string[],
  env: NodeJS.ProcessEnv,
): { port: number; scenario: SandboxScenario } {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      scenario: { type: 'string' },
      'primary-down': { type: 'boolean' },
      'delay-ms': { type: 'string' },
      fail: { type: 'string', multiple: true },
      malformed: { type: 'string', multiple: true },
      'reject-dashboard-token': { type: 'boolean' },
      'page-session-ms': { type: 'string' },
    },
  });
  const whole = values.scenario ?? env.SANDBOX_SCENARIO;
  let raw: Record<string, unknown> = {};
  if (whole) {
    const trimmed = whole.trim();
    raw = trimmed.startsWith('{') ? JSON.parse(trimmed) : { name: trimmed };
  }
  if (values['primary-down']) raw.primaryDown = true;
  if (values['reject-dashboard-token']) raw.rejectDashboardToken = true;
  if (values['delay-ms'] !== undefined) raw.delayMs = Number(values['delay-ms']);
  if (values['page-session-ms'] !== undefined) {
    raw.pageSessionMs = Number(values['page-session-ms']);
  }
  for (const entry of values.fail ?? []) {
    const [, path, status, message] = /^([^=]+)=(\d+)(?::(.*))?$/.exec(entry) ?? [];
    if (!path) throw new Error(`--fail wants PATH=STATUS[:MESSAGE], not "${entry}".`);
    raw.failures = { ...(raw.failures as object), [path]: { status: Number(status), message } };
  }
  for (const entry of values.malformed ?? []) {
    const [path, kind] = entry.split('=');
    raw.malformed = { ...(raw.malformed as object), [path]: kind };
  }
  const portText = values.port ?? env.SANDBOX_PORT;
  const port = portText === undefined || portText === '' ? 8787 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Bad port "${portText}".`);
  }
  return { port, scenario: parseScenario(raw) };
}

async function main(): Promise<void> {
  const { port, scenario } = settingsFrom(process.argv.slice(2), process.env);
  const sandbox = await startSandbox({ port, scenario });
  const custom = demoPassword() !== DEFAULT_DEMO_PASSWORD;
  const lines = [
    `Sandbox portal on ${sandbox.origin} (second host http://www.localhost:${sandbox.port})`,
    `API: ${sandbox.origin}/api/v1`,
    'Demo accounts (loopback only):',
    ...demoAccounts.map(
      (account) => `  ${account.email.padEnd(22)} ${account.role.name} (${account.aliases[0]})`,
    ),
    custom
      ? '  password: the value of SANDBOX_DEMO_PASSWORD'
      : `  password: ${DEFAULT_DEMO_PASSWORD} (the documented demo password)`,
  ];
  if (Object.keys(scenario).length > 0) lines.push(`Scenario: ${JSON.stringify(scenario)}`);
  process.stdout.write(lines.join('\n') + '\n');

  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Sandbox portal did not start: ${(error as Error).message}\n`);
  process.exit(1);
});
