import { ConnectionError, TimeoutError } from '../../api/errors';
import { DEFAULT_TIMEOUTS } from '../../api/QuorvantApi';
import { androidFailure } from './androidFailures';

// The app's OkHttp factory, as the config plugin writes it into the Android project.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../../plugins/withOkHttpTimeouts') as {
  factorySource(pkg: string): string;
  CONNECT_TIMEOUT_MS: number;
  OPEN_TIMEOUT_MS: number;
  RESPONSE_TIMEOUT_MS: number;
};
const kotlin = plugin.factorySource('edu.orvel.portal');

/** Every exception the generated Kotlin throws of its own, with the kind JS must read from it. */
const CONTRACT: Record<string, typeof ConnectionError> = {
  'SocketTimeoutException open timeout': TimeoutError,
  'SocketTimeoutException response timeout': TimeoutError,
  // Part of the connection time-out: a connection error, not a time-out.
  'ConnectException connect timed out': ConnectionError,
};

const thrown = [...kotlin.matchAll(/throw (\w+)\("([^"]*)"\)/g)].map(([, type, message]) => ({
  type,
  message,
}));

describe('failures of the Android OkHttp factory, as JS reads them', () => {
  it('lists every exception the Kotlin throws, and nothing it does not', () => {
    expect(thrown.map(({ type, message }) => `${type} ${message}`).sort()).toEqual(
      Object.keys(CONTRACT).sort(),
    );
  });

  it.each(thrown)('$type("$message") keeps its kind', ({ type, message }) => {
    // What React Native passes on: the message, and a flag set for exactly this class.
    const timedOut = type === 'SocketTimeoutException';
    const error = androidFailure(message, timedOut, false);
    expect(error).toBeInstanceOf(CONTRACT[`${type} ${message}`]);
    expect(error.message).toBe(message);
  });

  it("bounds the client with the API client's own time-outs", () => {
    expect({
      connectMs: plugin.CONNECT_TIMEOUT_MS,
      openMs: plugin.OPEN_TIMEOUT_MS,
      responseMs: plugin.RESPONSE_TIMEOUT_MS,
    }).toEqual(DEFAULT_TIMEOUTS);
    expect(kotlin).toContain('.addNetworkInterceptor(OpenedMarker(RESPONSE_TIMEOUT_MS))');
  });
});
