/**
 * The Android bundle leaves out Expo's web streams polyfill (metro.transformer.js):
 * the app's Android code must then use no stream nor the global fetch that
 * Expo builds on them. The preview keeps the polyfill; the browser has streams.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

// Expo's worker stands in as one that hands back the source it is given.
jest.mock('@expo/metro-config/build/transform-worker/transform-worker', () => ({
  transform: (...args: unknown[]) => args[3],
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const worker = require('../metro.transformer.js') as {
  transform(c: object, root: string, file: string, data: Buffer, options: object): Buffer;
};

const STREAMS = 'node_modules/expo/virtual/streams.js';

it.each([
  ['android', STREAMS, ''],
  ['web', STREAMS, 'polyfill'],
  ['android', 'node_modules/expo/virtual/env.js', 'polyfill'],
])('on %s, %s is compiled from %j', (platform, file, compiled) => {
  const out = worker.transform({}, ROOT, file, Buffer.from('polyfill'), { platform });
  expect(out.toString()).toBe(compiled);
});

it('no Android code of the app uses a stream or the global fetch', () => {
  const offenders = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter(
      (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/\.web\.tsx?$/.test(name),
    )
    // The download hand-off is a script for the portal's page, which runs in the web view.
    .filter((name) => !name.endsWith('downloadHandOffScript.ts'))
    .filter((name) =>
      /\b(ReadableStream|WritableStream|TransformStream|TextDecoderStream|readableStream|writableStream)\b|\bfetch\(/.test(
        readFileSync(join(ROOT, 'src', name), 'utf8'),
      ),
    );
  expect(offenders).toEqual([]);
});
