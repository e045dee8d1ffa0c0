/**
 * The globals of the app's JavaScript on an Android phone: Hermes as React
 * Native 0.88 ships it (260318099), then React Native's set-up, then Expo 58's
 * native runtime. The Android Jest project's environment (`phoneEnvironment.ts`)
 * keeps Node's copy of each global listed here as present, deletes every other
 * one of Node's, and `docs/android.md` lists the same groups.
 */
export type Source =
  'Hermes' | 'Hermes extension' | 'React Native' | 'Expo' | 'Metro' | 'unsettled' | 'absent';

/**
 * What Jest has under the phone's environment: `present` (Node's or a
 * set-up file's copy), `missing` (on the phone only: a test that needs one
 * installs a fake), `module` (a module-scope name, not a global) or `absent`.
 */
export type InJest = 'present' | 'missing' | 'module' | 'absent';

export type GlobalGroup = {
  names: readonly string[];
  source: Source;
  /** Where the source installs them. */
  from: string;
  jest: InJest;
};

export const PHONE_GLOBALS: readonly GlobalGroup[] = [
  {
    names: [
      'Object',
      'Function',
      'Array',
      'String',
      'Number',
      'Boolean',
      'BigInt',
      'Symbol',
      'Date',
      'RegExp',
      'Error',
      'AggregateError',
      'EvalError',
      'RangeError',
      'ReferenceError',
      'SyntaxError',
      'TypeError',
      'URIError',
      'ArrayBuffer',
      'DataView',
      'Int8Array',
      'Uint8Array',
      'Uint8ClampedArray',
      'Int16Array',
      'Uint16Array',
      'Int32Array',
      'Uint32Array',
      'Float32Array',
      'Float64Array',
      'BigInt64Array',
      'BigUint64Array',
      'Map',
      'Set',
      'WeakMap',
      'WeakSet',
      'WeakRef',
      'FinalizationRegistry',
      'Promise',
      'Proxy',
      'Reflect',
      'Math',
      'JSON',
      'globalThis',
      'Infinity',
      'NaN',
      'undefined',
      'eval',
      'isFinite',
      'isNaN',
      'parseFloat',
      'parseInt',
      'decodeURI',
      'decodeURIComponent',
      'encodeURI',
      'encodeURIComponent',
      'escape',
      'unescape',
    ],
    source: 'Hermes',
    from: 'lib/VM/JSLib/GlobalObject.cpp (ECMAScript built-ins)',
    jest: 'present',
  },
  {
    names: ['Intl'],
    source: 'Hermes',
    from: 'lib/VM/JSLib/GlobalObject.cpp, built with HERMES_ENABLE_INTL on Android',
    jest: 'present',
  },
  {
    names: ['atob', 'btoa'],
    source: 'Hermes',
    from: 'lib/VM/JSLib/GlobalObject.cpp',
    jest: 'present',
  },
  {
    names: ['HermesInternal', 'print'],
    source: 'Hermes',
    from: 'lib/VM/JSLib/GlobalObject.cpp',
    jest: 'missing',
  },
  {
    names: ['TextEncoder'],
    source: 'Hermes extension',
    from: 'API/hermes/extensions/10-TextEncoder.js (core extensions, on by default)',
    jest: 'present',
  },
  {
    names: ['TextDecoder'],
    source: 'unsettled',
    from: 'API/hermes/extensions/contrib/10-TextDecoder.js (contrib extensions, on by default; the shipped build not seen)',
    jest: 'absent',
  },
  {
    names: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
    ],
    source: 'React Native',
    from: 'Libraries/Core/setUpTimers.js',
    jest: 'present',
  },
  {
    names: ['requestIdleCallback', 'cancelIdleCallback'],
    source: 'React Native',
    from: 'Libraries/Core/setUpTimers.js',
    jest: 'missing',
  },
  {
    names: [
      'fetch',
      'Headers',
      'Request',
      'Response',
      'FormData',
      'Blob',
      'File',
      'WebSocket',
      'AbortController',
      'AbortSignal',
    ],
    source: 'React Native',
    from: 'Libraries/Core/setUpXHR.js (Expo replaces `fetch` with expo/fetch)',
    jest: 'present',
  },
  {
    names: ['XMLHttpRequest', 'FileReader'],
    source: 'React Native',
    from: 'Libraries/Core/setUpXHR.js',
    jest: 'missing',
  },
  {
    names: ['Event', 'EventTarget', 'CustomEvent'],
    source: 'React Native',
    from: 'src/private/setup/setUpDOM.js',
    jest: 'present',
  },
  {
    names: [
      'DOMRect',
      'DOMRectReadOnly',
      'DOMRectList',
      'HTMLCollection',
      'NodeList',
      'Node',
      'Document',
      'CharacterData',
      'Text',
      'Element',
      'HTMLElement',
    ],
    source: 'React Native',
    from: 'src/private/setup/setUpDOM.js',
    jest: 'missing',
  },
  {
    names: [
      'performance',
      'Performance',
      'PerformanceEntry',
      'PerformanceMark',
      'PerformanceMeasure',
      'PerformanceObserver',
      'PerformanceObserverEntryList',
      'PerformanceResourceTiming',
    ],
    source: 'React Native',
    from: 'src/private/setup/setUpPerformance.js',
    jest: 'present',
  },
  {
    names: ['window', 'self', 'process', 'navigator'],
    source: 'React Native',
    from: 'Libraries/Core/setUpGlobals.js, setUpNavigator.js (`process` holds only `env`)',
    jest: 'present',
  },
  {
    names: ['console', 'ErrorUtils'],
    source: 'React Native',
    from: '@react-native/js-polyfills (console.js, error-guard.js)',
    jest: 'present',
  },
  {
    names: ['__DEV__'],
    source: 'Metro',
    from: "the bundle's prelude",
    jest: 'present',
  },
  {
    names: ['require', 'global'],
    source: 'Metro',
    from: "each module's factory (module scope)",
    jest: 'module',
  },
  {
    names: [
      'URL',
      'URLSearchParams',
      'TextDecoderStream',
      'TextEncoderStream',
      'DOMException',
      'structuredClone',
    ],
    source: 'Expo',
    from: 'expo/src/winter/runtime.native.ts',
    jest: 'present',
  },
  {
    names: [
      'ReadableStream',
      'ReadableStreamDefaultController',
      'ReadableByteStreamController',
      'ReadableStreamBYOBRequest',
      'ReadableStreamDefaultReader',
      'ReadableStreamBYOBReader',
      'WritableStream',
      'WritableStreamDefaultController',
      'WritableStreamDefaultWriter',
      'ByteLengthQueuingStrategy',
      'CountQueuingStrategy',
      'TransformStream',
      'TransformStreamDefaultController',
    ],
    source: 'absent',
    from: "expo/virtual/streams.js, which Expo's Metro puts before the app, compiled empty for Android (metro.transformer.js)",
    jest: 'absent',
  },
  {
    names: ['expo'],
    source: 'Expo',
    from: 'expo-modules-core, installed through JSI',
    jest: 'present',
  },
  {
    names: [
      'Buffer',
      'SharedArrayBuffer',
      'Atomics',
      'WebAssembly',
      'Iterator',
      'crypto',
      'Crypto',
      'CryptoKey',
      'SubtleCrypto',
      'BroadcastChannel',
      'MessageChannel',
      'MessagePort',
      'MessageEvent',
      'CompressionStream',
      'DecompressionStream',
      'Navigator',
    ],
    source: 'absent',
    from: "Node's; neither Hermes, React Native nor Expo installs them",
    jest: 'absent',
  },
];

const bySource = new Map<string, GlobalGroup>();
for (const group of PHONE_GLOBALS) {
  for (const name of group.names) bySource.set(name, group);
}

/** The group that lists a global, if any does. */
export function phoneGlobal(name: string): GlobalGroup | undefined {
  return bySource.get(name);
}
