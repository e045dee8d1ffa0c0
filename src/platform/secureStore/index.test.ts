import { MissingServiceError, PlatformError } from '../../api/errors';
import { secureStore, secureStorePlugin } from '.';

jest.mock('expo-secure-store');

type StoreMock = typeof import('../../../__mocks__/expo-secure-store');
const lib = jest.requireMock<StoreMock>('expo-secure-store');

/** A rejection as Expo's native modules give it: an error with a `code`. */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => lib.__reset());

describe('secureStore on expo-secure-store', () => {
  it('round-trips entries in the default container, with no options of its own', async () => {
    await secureStore.setItem('orvel_portal_api_token_v2', 'tok');
    await expect(secureStore.getItem('orvel_portal_api_token_v2')).resolves.toBe('tok');
    await secureStore.deleteItem('orvel_portal_api_token_v2');
    await expect(secureStore.getItem('orvel_portal_api_token_v2')).resolves.toBeNull();
    // No keychainService, no requireAuthentication: the library's default container.
    const key = 'orvel_portal_api_token_v2';
    expect(lib.setItemAsync.mock.calls).toEqual([[key, 'tok']]);
    expect(lib.getItemAsync.mock.calls).toEqual([[key], [key]]);
    expect(lib.deleteItemAsync.mock.calls).toEqual([[key]]);
  });

  it.each(['ERR_DECRYPT', 'ERR_KEY_STORE'])(
    'erases an entry that fails with %s and reads it as absent',
    async (code) => {
      lib.__entries.set('k', 'undecryptable');
      lib.getItemAsync.mockRejectedValueOnce(coded(code, 'Could not decrypt the value'));
      await expect(secureStore.getItem('k')).resolves.toBeNull();
      expect(lib.deleteItemAsync).toHaveBeenCalledWith('k');
      expect(lib.__entries.has('k')).toBe(false);
    },
  );

  it('reads as absent an entry that the library erased itself', async () => {
    lib.getItemAsync.mockResolvedValueOnce(null);
    await expect(secureStore.getItem('k')).resolves.toBeNull();
    expect(lib.deleteItemAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['getItem', lib.getItemAsync, 'ERR_AUTHENTICATION'],
    ['setItem', lib.setItemAsync, 'ERR_ENCRYPT'],
    ['deleteItem', lib.deleteItemAsync, 'ERR_DELETE'],
  ] as const)('%s turns a coded failure into PlatformError', async (op, fn, code) => {
    fn.mockRejectedValueOnce(coded(code, 'native text'));
    const failure = secureStore[op]('k', 'v');
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code, detail: 'native text' });
    expect(lib.deleteItemAsync).toHaveBeenCalledTimes(op === 'deleteItem' ? 1 : 0);
  });

  it('lets an uncoded error through and reports an unavailable call as a missing service', async () => {
    const plain = new Error('Invalid key provided to SecureStore.');
    lib.getItemAsync.mockRejectedValueOnce(plain);
    await expect(secureStore.getItem('k')).rejects.toBe(plain);
    lib.setItemAsync.mockRejectedValueOnce(coded('ERR_UNAVAILABLE', 'not available'));
    await expect(secureStore.setItem('k', 'v')).rejects.toBeInstanceOf(MissingServiceError);
  });
});

describe('secureStore without its native module', () => {
  it('fails as a missing service, at attach and at every call', async () => {
    jest.resetModules();
    jest.doMock('expo-secure-store', () => {
      throw new Error("Cannot find native module 'ExpoSecureStore'");
    });
    const bare = jest.requireActual<typeof import('.')>('.');
    const errors = jest.requireActual<typeof import('../../api/errors')>('../../api/errors');
    expect(() => bare.secureStorePlugin.attach()).toThrow(errors.MissingServiceError);
    await expect(bare.secureStore.getItem('k')).rejects.toBeInstanceOf(errors.MissingServiceError);
    jest.dontMock('expo-secure-store');
  });

  it('attaches when the library loads', () => {
    expect(() => secureStorePlugin.attach()).not.toThrow();
  });
});
