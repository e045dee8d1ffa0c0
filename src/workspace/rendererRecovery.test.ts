import { RendererRecovery } from './rendererRecovery';

describe('RendererRecovery', () => {
  // Seconds at which the renderer dies, and what each death gets.
  it.each<[string, number[], string[]]>([
    ['three deaths are reopened', [0, 1, 2], ['reopen', 'reopen', 'reopen']],
    [
      'the fourth within a minute gives up',
      [0, 1, 2, 3],
      ['reopen', 'reopen', 'reopen', 'give-up'],
    ],
    [
      'and every one after it',
      [0, 1, 2, 3, 4, 5],
      ['reopen', 'reopen', 'reopen', 'give-up', 'give-up', 'give-up'],
    ],
    [
      'deaths a minute apart are each reopened',
      [0, 60, 120, 180, 240],
      ['reopen', 'reopen', 'reopen', 'reopen', 'reopen'],
    ],
    [
      'a minute after the first, one more may reopen',
      [0, 30, 59, 60],
      ['reopen', 'reopen', 'reopen', 'reopen'],
    ],
    [
      'just inside the minute it may not',
      [0, 30, 59, 59.999],
      ['reopen', 'reopen', 'reopen', 'give-up'],
    ],
  ])('%s', (_name, seconds, expected) => {
    let now = 0;
    const recovery = new RendererRecovery(() => now);
    const got = seconds.map((second) => {
      now = second * 1000;
      return recovery.gone();
    });
    expect(got).toEqual(expected);
  });

  it('starts again after the user opens a page', () => {
    const recovery = new RendererRecovery(() => 0);
    for (let death = 0; death < 3; death += 1) recovery.gone();
    expect(recovery.gone()).toBe('give-up');
    recovery.reset();
    expect(recovery.gone()).toBe('reopen');
  });
});
