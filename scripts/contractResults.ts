/**
 * check-portal's lines for the contract: one per deviation of the portal's
 * answers, named by call and JSON pointer, with what the app will do.
 */
import type { CheckResult } from './checkResult';
import type { ContractWatch } from './contractWatch';
import type { AppAction } from '../contract/portalContract';

export const CONTRACT_NAME = 'docs/portal-api.openapi.yaml';

const DOING: Record<AppAction, string> = {
  ignore: 'the app ignores it',
  'fail-sign-in': 'sign-in fails',
  'show-error': 'the app shows an error',
};

export function contractResults(
  watch: Pick<ContractWatch, 'answers' | 'checked' | 'deviations' | 'deviationCount' | 'crashes'>,
): CheckResult[] {
  const name = `contract ${CONTRACT_NAME}`;
  const out: CheckResult[] = [];
  if (watch.crashes.length > 0) {
    const [first] = watch.crashes;
    const others = watch.crashes.length - 1;
    out.push({
      name,
      expected: 'every answer checked against the document',
      got:
        `the check of ${first.call} threw ${first.exception}` +
        (others > 0 ? `, and ${others} more checks threw` : '') +
        `; ${watch.checked} of ${watch.answers} answers checked`,
      status: 'fail',
    });
  }
  // One line per place and problem; list entries with the same fault share it.
  const groups = new Map<string, { first: (typeof watch.deviations)[number]; more: Set<string> }>();
  for (const deviation of watch.deviations) {
    const key = [
      deviation.call,
      deviation.pointer.replace(/\/\d+(?=\/|$)/g, '/*'),
      deviation.problem,
    ].join(' ');
    const group = groups.get(key);
    if (!group) groups.set(key, { first: deviation, more: new Set() });
    else if (group.first.pointer !== deviation.pointer) group.more.add(deviation.pointer);
  }
  for (const { first, more } of groups.values()) {
    const where =
      (first.pointer || '(the whole answer)') +
      (more.size > 0 ? ` and ${more.size} more like it` : '');
    const consequence = first.consequence;
    const then = consequence
      ? `; ${DOING[consequence.action]}${consequence.effect ? `: ${consequence.effect}` : ''}`
      : '';
    out.push({
      name: `contract ${first.call} ${where}`,
      expected: `what ${CONTRACT_NAME} says`,
      got: `${first.problem}${then}`,
      status: 'fail',
    });
  }
  const unlisted = watch.deviationCount - watch.deviations.length;
  if (unlisted > 0) {
    out.push({
      name,
      expected: `what ${CONTRACT_NAME} says`,
      got: `${watch.deviationCount} deviations in all; the lines above group the first ${watch.deviations.length}, ${unlisted} more are not listed`,
      status: 'fail',
    });
  }
  if (out.length > 0) return out;
  // "None deviates" only of answers that were all checked, and of at least one.
  if (watch.answers === 0) {
    return [
      {
        name,
        expected: 'every answer as the document describes it',
        got: 'no answer came to check',
        status: 'skip',
      },
    ];
  }
  return [
    {
      name,
      expected: 'every answer as the document describes it',
      got: `${watch.answers} answers, none deviates`,
      status: 'pass',
    },
  ];
}
