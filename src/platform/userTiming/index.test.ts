import * as React from 'react';
import { createElement, useState } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';

type UserTiming = typeof import('./index');

/** The module as the app would load it, with the page's flag set (or not) first. */
function load(flag: boolean | undefined): UserTiming {
  globalThis.__orvelUserTiming = flag;
  let loaded: UserTiming | undefined;
  jest.isolateModules(() => {
    // One React for the module and the renderer.
    jest.doMock('react', () => React);
    loaded = jest.requireActual<UserTiming>('./index');
  });
  return loaded!;
}

describe('user timing spans', () => {
  // React Native's `performance` has no `measure` under Jest; a recorder stands in for the page's.
  const measure = jest.fn();
  const original = Object.getOwnPropertyDescriptor(performance, 'measure');
  beforeEach(() => {
    measure.mockClear();
    Object.defineProperty(performance, 'measure', { value: measure, configurable: true });
  });
  afterEach(() => {
    if (original) Object.defineProperty(performance, 'measure', original);
    else delete (performance as { measure?: unknown }).measure;
    delete globalThis.__orvelUserTiming;
  });

  it.each([undefined, false])('records nothing unless the page asked (flag %s)', (flag) => {
    const timing = load(flag);
    expect(timing.timeSpan('press', () => 42)).toBe(42);
    expect(measure).not.toHaveBeenCalled();
  });

  it('records a span around the work when asked, also when the work throws', () => {
    const timing = load(true);
    expect(timing.timeSpan('press', () => 'done')).toBe('done');
    expect(() =>
      timing.timeSpan('route change', () => {
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(measure.mock.calls.map(([name]) => name)).toEqual(['orvel:press', 'orvel:route change']);
    const [, { start, end }] = measure.mock.calls[0] as [string, { start: number; end: number }];
    expect(end).toBeGreaterThanOrEqual(start);
  });

  it('records a render span at every drawing of the component', async () => {
    const timing = load(true);
    let bump = () => undefined as void;
    function Screen() {
      timing.useRenderSpan('login screen');
      const [count, setCount] = useState(0);
      bump = () => setCount((c) => c + 1);
      return createElement(Text, null, String(count));
    }
    await render(createElement(Screen));
    await act(async () => bump());
    expect(measure.mock.calls.map(([name]) => name)).toEqual([
      'orvel:login screen',
      'orvel:login screen',
    ]);
  });
});
