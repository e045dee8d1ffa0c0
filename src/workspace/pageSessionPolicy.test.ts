import { PORTAL_PAGES } from '../../test/workspaceFixture';
import { PageSessionPolicy, type PageEvent, type PageSessionDecision } from './pageSessionPolicy';

const pages = { ...PORTAL_PAGES, signOutPaths: ['/logout'] };
const at = (path: string) => `https://portal.test${path}`;
const SIGN_IN = at('/login?next=%2Fcourses');

// One step of a page's life: what the app did, or a page event and its decision.
type Step =
  | ['open', string]
  | ['hand', string]
  | ['renewal failed']
  | ['reload']
  | [PageEvent['kind'], string, PageSessionDecision['kind'] | PageSessionDecision, boolean?];

function play(steps: readonly Step[]): void {
  const policy = new PageSessionPolicy(() => pages);
  steps.forEach((step, index) => {
    const where = `step ${index + 1}: ${step.join(' ')}`;
    if (step[0] === 'open') return policy.opened(step[1]);
    if (step[0] === 'hand') return policy.handing(step[1]);
    if (step[0] === 'renewal failed') return policy.renewalFailed();
    if (step[0] === 'reload') return policy.reloading();
    const [kind, url, expected, panel = false] = step;
    const event: PageEvent = kind === 'http-error' ? { kind, url, status: 401 } : { kind, url };
    const decision = policy.decide(event, panel);
    if (typeof expected === 'string')
      expect({ where, kind: decision.kind }).toEqual({ where, kind: expected });
    else expect({ where, decision }).toEqual({ where, decision: expected });
  });
}

/** A module opened through its address, loaded and shown. */
const opened = (path: string, address = at('/session/1')): Step[] => [
  ['open', path],
  ['hand', address],
  ['started', address, 'pass'],
  ['finished', at(path), 'pass'],
];

/** The fresh address arrives and its page loads signed in. */
const renewed = (address: string, path: string, notify = true): Step[] => [
  ['hand', address],
  ['started', address, 'pass'],
  ['finished', at(path), { kind: 'renewed', notify }],
];

describe('PageSessionPolicy', () => {
  it.each<[string, Step[]]>([
    [
      'each expiry in one opening is renewed, reopening the page the student was on, with a notice',
      [
        ...opened('/courses'),
        ['started', at('/courses/week-3?tab=files'), 'pass'],
        ['finished', at('/courses/week-3?tab=files'), 'pass'],
        ['navigation', SIGN_IN, { kind: 'renew', path: '/courses/week-3?tab=files' }],
        ...renewed(at('/session/2'), '/courses/week-3'),
        ['http-error', at('/courses/week-3'), { kind: 'renew', path: '/courses/week-3' }],
        ...renewed(at('/session/3'), '/courses/week-3'),
        ['started', SIGN_IN, 'renew'],
      ],
    ],
    [
      'the fresh address that lands on sign-in ends the session, once',
      [
        ...opened('/courses'),
        ['navigation', SIGN_IN, 'renew'],
        ['hand', at('/session/2')],
        ['started', at('/session/2'), 'pass'],
        ['navigation', SIGN_IN, 'end'],
        ['started', SIGN_IN, 'hold', true],
        ['navigation', SIGN_IN, 'hold', true],
      ],
    ],
    [
      'a fresh address that answers 401 before its load is reported ends it too',
      [
        ...opened('/courses'),
        ['http-error', at('/courses'), 'renew'],
        ['hand', at('/session/2')],
        ['http-error', at('/session/2'), 'end'],
      ],
    ],
    [
      'the same sign-in page reported again while the fresh address comes, and the stale page, are held',
      [
        ...opened('/fees'),
        ['http-error', at('/fees'), 'renew'],
        ['started', SIGN_IN, 'hold'],
        ['finished', at('/fees'), 'hold'],
        ['hand', at('/session/2')],
        ['finished', at('/fees'), 'hold'],
        ['started', at('/session/2'), 'pass'],
        ['finished', at('/fees'), 'renewed'],
      ],
    ],
    [
      'sign-in during the first load renews the module without a notice',
      [
        ['open', '/fees'],
        ['hand', at('/session/1')],
        ['started', at('/session/1'), 'pass'],
        ['navigation', SIGN_IN, { kind: 'renew', path: '/fees' }],
        ...renewed(at('/session/2'), '/fees', false),
      ],
    ],
    [
      'the one-time address the app loaded is never the page to reopen (the preview reports it)',
      [
        ...opened('/fees'),
        ['finished', at('/session/1'), 'pass'],
        ['navigation', SIGN_IN, { kind: 'renew', path: '/fees' }],
      ],
    ],
    [
      'a page of another origin is not reopened: the module is',
      [
        ...opened('/library'),
        ['finished', 'https://catalogue.example.org/search', 'pass'],
        ['navigation', SIGN_IN, { kind: 'renew', path: '/library' }],
      ],
    ],
    [
      'under an error panel a sign-in page is held, and renewed once the user reloads',
      [
        ...opened('/fees'),
        ['navigation', SIGN_IN, 'hold', true],
        ['reload'],
        ['navigation', SIGN_IN, 'renew', true],
      ],
    ],
    [
      'under the session-ended panel, "Refresh" that lands on sign-in is renewed like any expiry',
      [
        ...opened('/fees'),
        ['navigation', SIGN_IN, 'renew'],
        ['hand', at('/session/2')],
        ['navigation', SIGN_IN, 'end'],
        ['reload'],
        ['navigation', at('/login?reason=link'), 'renew', true],
        ['hand', at('/session/3')],
        ['navigation', SIGN_IN, 'end'],
      ],
    ],
    [
      'a renewal the API refused leaves the next expiry free to renew',
      [
        ...opened('/fees'),
        ['navigation', SIGN_IN, 'renew'],
        ['renewal failed'],
        ['navigation', SIGN_IN, 'renew'],
      ],
    ],
    [
      "the page's sign-out, then the sign-in page, is the user's sign-out",
      [
        ...opened('/fees'),
        ['started', at('/logout'), 'pass'],
        ['navigation', at('/login'), 'sign-out'],
      ],
    ],
    [
      'a sign-out page answered with a 401 sign-in form signs out too',
      [
        ...opened('/fees'),
        ['navigation', at('/logout/'), 'pass'],
        ['http-error', at('/logout/'), 'sign-out'],
      ],
    ],
    [
      'a sign-out page that led elsewhere is forgotten once another page is shown',
      [
        ...opened('/fees'),
        ['navigation', at('/logout'), 'pass'],
        ['finished', at('/logout'), 'pass'],
        ['started', at('/fees'), 'pass'],
        ['finished', at('/fees'), 'pass'],
        ['navigation', SIGN_IN, 'renew'],
      ],
    ],
    [
      "another origin's sign-out and sign-in pages are ordinary pages",
      [
        ...opened('/fees'),
        ['navigation', 'https://id.example.org/logout', 'pass'],
        ['navigation', 'https://id.example.org/login', 'pass'],
        ['http-error', 'https://cdn.example.org/x', 'pass'],
      ],
    ],
    [
      'a new opening starts afresh: no sign-out pending, the new module reopened',
      [
        ...opened('/fees'),
        ['navigation', at('/logout'), 'pass'],
        ...opened('/courses', at('/session/2')),
        ['navigation', SIGN_IN, { kind: 'renew', path: '/courses' }],
      ],
    ],
  ])('%s', (_name, steps) => play(steps));

  it('ends a page that sends itself to sign-in again and again: a fourth renewal within a minute', () => {
    let now = 0;
    const policy = new PageSessionPolicy(
      () => pages,
      () => now,
    );
    const renewAndLoad = (address: string) => {
      const decision = policy.decide({ kind: 'navigation', url: SIGN_IN }, false);
      policy.handing(address);
      policy.decide({ kind: 'started', url: address }, false);
      policy.decide({ kind: 'finished', url: at('/fees') }, false);
      return decision.kind;
    };
    policy.opened('/fees');
    const kinds = [0, 10, 20, 30].map((second, index) => {
      now = second * 1000;
      return renewAndLoad(at(`/session/${index + 2}`));
    });
    expect(kinds).toEqual(['renew', 'renew', 'renew', 'end']);
    // "Reconnect portal" opens afresh, and its expiry is renewed again.
    policy.opened('/dashboard');
    expect(renewAndLoad(at('/session/9'))).toBe('renew');
  });

  it('lets everything through without the portal’s pages', () => {
    const policy = new PageSessionPolicy(() => undefined);
    expect(policy.decide({ kind: 'navigation', url: SIGN_IN }, false)).toEqual({ kind: 'pass' });
  });
});
