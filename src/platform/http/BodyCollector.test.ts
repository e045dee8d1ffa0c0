import { Buffer } from 'node:buffer';

import { BodyCollector } from './BodyCollector';
import { MAX_BODY_BYTES } from './limits';

const bytes = (length: number, seed = 0) =>
  Uint8Array.from({ length }, (_, index) => (index + seed) % 251);

describe('BodyCollector', () => {
  it.each([
    ['no declared length', undefined],
    ['a declared length that is too small', 3],
    ['a declared length that is too large', 100_000],
    ['a declared length of 0', 0],
  ])('keeps every byte in order with %s', (_case, declared) => {
    const chunks = [bytes(1), bytes(20_000, 1), bytes(1, 2), bytes(70_000, 3)];
    const collector = new BodyCollector(declared);
    for (const chunk of chunks) expect(collector.add(chunk)).toBe(true);
    const expected = Buffer.concat(chunks);
    expect(Buffer.from(collector.body()).equals(expected)).toBe(true);
  });

  it('takes exactly the ceiling and drops what it held once the body passes it', () => {
    const collector = new BodyCollector();
    expect(collector.add(new Uint8Array(MAX_BODY_BYTES - 1))).toBe(true);
    expect(collector.add(new Uint8Array(1))).toBe(true);
    expect(collector.body().byteLength).toBe(MAX_BODY_BYTES);
    expect(collector.add(new Uint8Array(1))).toBe(false);
    expect(collector.body().byteLength).toBe(0);
  });
});
