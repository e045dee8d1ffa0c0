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
  watch: Pick<ContractWatch, 'answers' | 'deviations'>,
): CheckResult[] {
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
  if (groups.size === 0) {
    return [
      {
        name: `contract ${CONTRACT_NAME}`,
        expected: 'every answer as the document describes it',
        got: `${watch.answers} answers, none deviates`,
        status: 'pass',
      },
    ];
  }
  return [...groups.values()].map(({ first, more }) => {
    const where =
      (first.pointer || '(the whole answer)') +
      (more.size > 0 ? ` and ${more.size} more like it` : '');
    const consequence = first.consequence;
    const then = consequence
      ? `; ${DOING[consequence.action]}${consequence.effect ? `: ${consequence.effect}` : ''}`
      : '';
    return {
      name: `contract ${first.call} ${where}`,
      expected: `what ${CONTRACT_NAME} says`,
      got: `${first.problem}${then}`,
      status: 'fail' as const,
    };
  });
}
