import { unionInside } from './stats';

const span = (start: number, duration: number) => ({ start, duration });

describe('unionInside', () => {
  it.each([
    ['no spans', [], 0],
    ['apart', [span(1, 2), span(5, 1)], 3],
    ['overlapping, counted once', [span(1, 4), span(3, 4)], 6],
    ['one inside another, in any order', [span(2, 1), span(0, 8)], 8],
    ['clipped at both ends of the window', [span(-5, 7), span(9, 5)], 3],
    ['wholly outside the window', [span(-5, 5), span(10, 3)], 0],
  ])('%s', (_name, spans, covered) => {
    expect(unionInside(spans, 0, 10)).toBeCloseTo(covered);
  });
});
