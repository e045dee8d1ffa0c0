import { Buffer, isUtf8 } from 'node:buffer';
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

import * as fc from 'fast-check';

import { FormatError } from './errors';
import { plainDecodeUtf8, plainEncodeUtf8 } from './plainUtf8';
import { decodeUtf8, encodeUtf8 } from './utf8';

// Node's strict decoder is the reference: the app must answer as it does on
// every engine, with its own decoder or the engine's.
const nodeStrict = new NodeTextDecoder('utf-8', { fatal: true });
type Outcome = { text: string } | 'malformed';
const reference = (bytes: Uint8Array): Outcome => {
  try {
    return { text: nodeStrict.decode(bytes) };
  } catch {
    return 'malformed';
  }
};
const outcome = (decode: (bytes: Uint8Array) => string, bytes: Uint8Array): Outcome => {
  try {
    return { text: decode(bytes) };
  } catch {
    return 'malformed';
  }
};

// The encoding of a code point in a chosen number of bytes, lawful or not
// (overlong, a surrogate, past U+10FFFF), and maybe cut short.
const form = (point: number, length: number, cut: number): number[] => {
  const trail = (shift: number) => 0x80 | ((point >> shift) & 0x3f);
  const forms = [
    [point & 0x7f],
    [0xc0 | ((point >> 6) & 0x1f), trail(0)],
    [0xe0 | ((point >> 12) & 0x0f), trail(6), trail(0)],
    [0xf0 | ((point >> 18) & 0x07), trail(12), trail(6), trail(0)],
  ];
  return forms[length - 1].slice(0, Math.max(1, length - cut));
};
const forms = fc
  .array(
    fc.oneof(
      fc.tuple(
        fc.integer({ min: 0, max: 0x1fffff }),
        fc.integer({ min: 1, max: 4 }),
        fc.constant(0),
      ),
      fc.tuple(
        fc.integer({ min: 0xd780, max: 0xe07f }),
        fc.constant(3),
        fc.integer({ min: 0, max: 2 }),
      ),
      fc.tuple(
        fc.integer({ min: 0x10ff00, max: 0x1100ff }),
        fc.constant(4),
        fc.integer({ min: 0, max: 3 }),
      ),
    ),
    { maxLength: 12 },
  )
  .map((parts) =>
    Uint8Array.from(parts.flatMap(([point, length, cut]) => form(point, length, cut))),
  );
// Bytes drawn mostly from the edges of the lead and trail ranges.
const edgeBytes = fc
  .array(
    fc.oneof(
      fc.constantFrom(0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbb, 0xbf),
      fc.constantFrom(0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff),
      fc.integer({ min: 0, max: 0xff }),
    ),
    { maxLength: 24 },
  )
  .map((values) => Uint8Array.from(values));
const codeUnits = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
});

describe('the plain decoder against Node', () => {
  it.each([
    ['ASCII', [0x7b, 0x7d]],
    ['two-, three- and four-byte forms', [0xc3, 0xa9, 0xe2, 0x9c, 0x93, 0xf0, 0x9f, 0x98, 0x80]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a NUL byte', [0x61, 0x00, 0x62]],
    ['a BOM, dropped', [0xef, 0xbb, 0xbf, 0x41]],
    ['a second BOM, kept', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an overlong NUL', [0xe0, 0x80, 0x80]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
    ['a truncated sequence inside', [0xe2, 0x82, 0x41]],
    ['bytes never used', [0xfe, 0xff]],
  ])('%s', (_name, values) => {
    const bytes = Uint8Array.from(values);
    const expected = reference(bytes);
    expect(expected === 'malformed').toBe(!isUtf8(bytes));
    expect(outcome(plainDecodeUtf8, bytes)).toEqual(expected);
    expect(outcome(decodeUtf8, bytes)).toEqual(expected);
  });

  it('answers as Node does on lawful and unlawful forms, edge bytes, random bytes and text', () => {
    const samples = fc.oneof(
      forms,
      edgeBytes,
      fc.uint8Array({ maxLength: 48 }),
      fc.string({ unit: 'binary' }).map((text) => Uint8Array.from(Buffer.from(text, 'utf8'))),
    );
    fc.assert(
      fc.property(samples, (bytes) => {
        expect(outcome(plainDecodeUtf8, bytes)).toEqual(reference(bytes));
      }),
      { numRuns: 20_000 },
    );
  });

  it('decodes past its chunk of code units', () => {
    const text = `${'é'.repeat(5000)}😀${'a'.repeat(9000)}`;
    expect(plainDecodeUtf8(new NodeTextEncoder().encode(text))).toBe(text);
  });

  it('raises a FormatError with the decoder error as its cause', () => {
    const error = (() => {
      try {
        decodeUtf8(Uint8Array.of(0xff));
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ message: 'The response is not valid UTF-8.' });
    expect((error as Error).cause).toBeInstanceOf(TypeError);
  });
});

describe('the plain encoder against Node', () => {
  it('encodes every string as TextEncoder does, lone surrogates as U+FFFD', () => {
    const nodeEncoder = new NodeTextEncoder();
    fc.assert(
      fc.property(fc.oneof(codeUnits, fc.string({ unit: 'binary' })), (text) => {
        expect([...plainEncodeUtf8(text)]).toEqual([...nodeEncoder.encode(text)]);
        expect([...encodeUtf8(text)]).toEqual([...nodeEncoder.encode(text)]);
      }),
      { numRuns: 5_000 },
    );
  });
});

// `src/api` loaded afresh under an engine's globals, as a phone's start-up loads it.
type Api = typeof import('./index');
type Engine = { TextDecoder?: unknown; TextEncoder?: unknown };

function underEngine<T>(engine: Engine, check: (api: Api) => T): T {
  const names = ['TextDecoder', 'TextEncoder'] as const;
  const saved = names.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  const global = globalThis as Record<string, unknown>;
  // A name the engine leaves out keeps this environment's (the phone's) global.
  for (const name of names) {
    if (!(name in engine)) continue;
    if (engine[name] === undefined) delete global[name];
    else global[name] = engine[name];
  }
  try {
    let api: Api | undefined;
    jest.isolateModules(() => {
      api = jest.requireActual<Api>('./index');
    });
    return check(api!);
  } finally {
    names.forEach((name, at) => {
      const descriptor = saved[at];
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete global[name];
    });
  }
}

/** A polyfill's decoder that will not be strict. */
class RefusesFatal {
  constructor(_label?: string, options?: { fatal?: boolean }) {
    if (options?.fatal) {
      throw new TypeError("Failed to construct 'TextDecoder': the 'fatal' option is unsupported.");
    }
  }
}
/** A polyfill's decoder that takes `fatal` and replaces malformed bytes all the same. */
class IgnoresFatal extends NodeTextDecoder {
  constructor(label?: string, _options?: { fatal?: boolean }) {
    super(label);
  }
}

const GOOD = 'Crème brûlée à 5 €, merci 😀';
const BAD: [string, number[]][] = [
  ['0xFF', [0x41, 0xff]],
  ['a lone lead byte', [0x41, 0xc3]],
  ['an encoded surrogate', [0xed, 0xb0, 0x80]],
  ['an overlong form', [0xe0, 0x81, 0xbf]],
  ['a code point past U+10FFFF', [0xf5, 0x80, 0x80, 0x80]],
];

describe.each<[string, Engine]>([
  ['no TextDecoder', { TextDecoder: undefined }],
  ['a TextDecoder that refuses fatal', { TextDecoder: RefusesFatal }],
  ['a TextDecoder that ignores fatal', { TextDecoder: IgnoresFatal }],
  ['neither TextDecoder nor TextEncoder', { TextDecoder: undefined, TextEncoder: undefined }],
])('src/api under an engine with %s', (_name, engine) => {
  it('loads, decodes UTF-8 and encodes text', () => {
    underEngine(engine, (api) => {
      expect(api.decodeUtf8(new NodeTextEncoder().encode(GOOD))).toBe(GOOD);
      expect([...api.encodeUtf8(GOOD)]).toEqual([...new NodeTextEncoder().encode(GOOD)]);
    });
  });

  it.each(BAD)('refuses %s as a FormatError', (_bad, values) => {
    underEngine(engine, (api) => {
      expect(() => api.decodeUtf8(Uint8Array.from(values))).toThrow(api.FormatError);
    });
  });
});

it("uses the engine's TextDecoder when it is strict", () => {
  const decoded: number[] = [];
  class Strict extends NodeTextDecoder {
    override decode(input?: Uint8Array) {
      decoded.push(input?.length ?? 0);
      return super.decode(input);
    }
  }
  underEngine({ TextDecoder: Strict }, (api) => {
    expect(api.decodeUtf8(Uint8Array.of(0x4f, 0x4b))).toBe('OK');
    expect(() => api.decodeUtf8(Uint8Array.of(0xff))).toThrow(api.FormatError);
  });
  // The probe's samples first, then the two calls.
  expect(decoded.slice(-2)).toEqual([2, 1]);
});
