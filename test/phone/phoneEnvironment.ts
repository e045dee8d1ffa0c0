// The Android project's test environment: jest-expo's React Native environment
// with the phone's globals instead of Node's. Code that leans on a global the
// phone lacks (`Buffer`, WebCrypto, `MessageChannel`…) then fails here, not on
// a student's phone. The globals and their sources are in `phoneGlobals.ts`.
import { phoneGlobal } from './phoneGlobals';

type Environment = { global: typeof globalThis };
type JestConfig = { projectConfig?: { globals?: object } };
type EnvironmentClass = new (config: unknown, context: unknown) => Environment;

const { TestEnvironment: ReactNativeEnvironment } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('jest-expo/src/preset/nativeEnvironment') as {
    TestEnvironment: EnvironmentClass;
  };

/** Node's globals that are on no phone, or not settled: deleted before any test code runs. */
export function nodeOnlyGlobals(global: object, kept: readonly string[] = []): string[] {
  return Object.getOwnPropertyNames(global).filter((name) => {
    if (kept.includes(name)) return false;
    const group = phoneGlobal(name);
    // A name the list does not know is Node's too: deleted, so a new Node
    // global never reaches app code unnoticed.
    return group === undefined || group.jest === 'absent';
  });
}

export class PhoneEnvironment extends ReactNativeEnvironment {
  constructor(config: unknown, context: unknown) {
    super(config, context);
    const global = this.global as unknown as Record<string, unknown>;
    // The project's own `globals` setting is Jest's to give.
    const configured = Object.keys((config as JestConfig).projectConfig?.globals ?? {});
    for (const name of nodeOnlyGlobals(global, configured)) delete global[name];
    // React Native's own set-up (which Jest's preset mocks) installs these two.
    global.self = global;
    Object.defineProperty(global, 'navigator', {
      value: { product: 'ReactNative' },
      configurable: true,
      enumerable: true,
      writable: false,
    });
  }
}

export default PhoneEnvironment;
