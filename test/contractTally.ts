/**
 * Adds up the sandbox's contract check over a test run (sandbox/contractLog.ts
 * writes the lines) and fails the run on a deviation. Jest's and Playwright's
 * global set-up and teardown call it.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ContractLogLine } from '../sandbox/contractLog';
import type { Deviation } from '../contract/portalContract';

export interface ContractTally {
  requests: number;
  answers: number;
  deviations: (Deviation & { side: 'request' | 'answer' })[];
  /** Answers that a fault switch broke on purpose. */
  onPurpose: number;
  /** Hand-made requests of tests, which imitate no app. */
  notFromApp: number;
}

const ROOT = resolve(__dirname, '..');

export function contractLogFolder(run: string): string {
  return join(ROOT, '.tmp', 'contract', run);
}

/** Empties the run's folder and hands it to the sandboxes this process starts. */
export function startTally(run: string): string {
  const folder = contractLogFolder(run);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  process.env.SANDBOX_CONTRACT_LOG = folder;
  return folder;
}

export function tally(folder: string): ContractTally {
  const out: ContractTally = {
    requests: 0,
    answers: 0,
    deviations: [],
    onPurpose: 0,
    notFromApp: 0,
  };
  let files: string[] = [];
  try {
    files = readdirSync(folder).filter((name) => name.endsWith('.jsonl'));
  } catch {
    return out;
  }
  for (const name of files) {
    for (const text of readFileSync(join(folder, name), 'utf8').split('\n')) {
      if (!text.trim()) continue;
      const line = JSON.parse(text) as ContractLogLine;
      out.requests++;
      out.answers++;
      // Tests that hand-craft bad requests do not imitate the app; their answers still count.
      if (line.fromApp)
        out.deviations.push(...line.request.map((d) => ({ ...d, side: 'request' as const })));
      else if (line.request.length > 0) out.notFromApp++;
      // A fault switch breaks the answer on purpose.
      if (line.faultSwitched && line.answer.length > 0) out.onPurpose++;
      else out.deviations.push(...line.answer.map((d) => ({ ...d, side: 'answer' as const })));
    }
  }
  return out;
}

/** Prints the run's figures; throws when the sandbox or the app left the contract. */
export function reportTally(run: string): void {
  const counts = tally(contractLogFolder(run));
  // A run that started no sandbox has nothing to say.
  if (counts.requests === 0) return;
  const extra = [];
  if (counts.onPurpose > 0)
    extra.push(`${counts.onPurpose} answers broken on purpose by fault switches`);
  if (counts.notFromApp > 0)
    extra.push(`${counts.notFromApp} hand-made requests of tests, not the app's`);
  console.log(
    `\nPortal contract (${run}): ${counts.requests} requests, ${counts.answers} answers, ` +
      `${counts.deviations.length} deviations from docs/portal-api.openapi.yaml` +
      (extra.length > 0 ? ` (not counted: ${extra.join('; ')})` : ''),
  );
  for (const d of counts.deviations.slice(0, 20)) {
    console.log(`  ${d.side} of ${d.call}: ${d.pointer || '(whole)'} ${d.problem}`);
  }
  if (counts.deviations.length > 0) {
    throw new Error(
      `The sandbox's test traffic left the portal contract ${counts.deviations.length} times.`,
    );
  }
}
