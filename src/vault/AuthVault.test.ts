import { ApiException, FormatError, MissingServiceError, PlatformError } from '../api/errors';
import { FakeDeviceAuth, FakeSecureStore } from '../../test/fakes';
import { AuthVault, TOKEN_KEY, USER_KEY } from './AuthVault';

function vaultWith(entries: Record<string, string>, auth = new FakeDeviceAuth()) {
  const store = new FakeSecureStore(entries);
  return { store, auth, vault: new AuthVault(store, auth) };
}

const profileReads = (store: FakeSecureStore) =>
  store.calls.filter((c) => c.op === 'get' && c.key === USER_KEY).length;

describe('AuthVault over the stored entries', () => {
  it.each([
    ['an empty store', {}, false, null],
    ['an empty token', { [TOKEN_KEY]: '' }, false, null],
    ['a token of spaces', { [TOKEN_KEY]: '   ' }, true, { token: '   ', user: {} }],
    ['no profile entry', { [TOKEN_KEY]: 't1' }, true, { token: 't1', user: {} }],
    [
      'a blank profile',
      { [TOKEN_KEY]: 't1', [USER_KEY]: ' \n\t' },
      true,
      { token: 't1', user: {} },
    ],
    [
      'a JSON array',
      { [TOKEN_KEY]: 't1', [USER_KEY]: '[{"a":1}]' },
      true,
      { token: 't1', user: {} },
    ],
    ['JSON text', { [TOKEN_KEY]: 't1', [USER_KEY]: '"Ada"' }, true, { token: 't1', user: {} }],
    ['JSON null', { [TOKEN_KEY]: 't1', [USER_KEY]: 'null' }, true, { token: 't1', user: {} }],
    [
      'a JSON object',
      { [TOKEN_KEY]: ' t1 ', [USER_KEY]: ' {"z":1,"a":{"n":[true]},"__proto__":"x"} ' },
      true,
      { token: ' t1 ', user: { z: 1, a: { n: [true] }, ['__proto__']: 'x' } },
    ],
  ])('%s', async (_name, entries, has, session) => {
    const { vault, auth, store } = vaultWith(entries);
    await expect(vault.hasSavedSession()).resolves.toBe(has);
    const loaded = await vault.loadSessionWithBiometric();
    expect(loaded).toEqual(session);
    if (loaded) expect(Object.keys(loaded.user)).toEqual(Object.keys(session!.user));
    // No token, no prompt, and the profile entry is not even read.
    expect(auth.prompts).toBe(has ? 1 : 0);
    expect(profileReads(store)).toBe(has ? 1 : 0);
    expect(store.entries).toEqual(new Map(Object.entries(entries)));
  });

  it('fails with the format error for a profile that is not JSON, after the prompt', async () => {
    const { vault, auth } = vaultWith({ [TOKEN_KEY]: 't1', [USER_KEY]: '{"first_name":' });
    const failure = vault.loadSessionWithBiometric();
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toHaveProperty('cause', expect.any(SyntaxError));
    expect(auth.reasons).toEqual(['Confirm it is you to open Orvel Portal']);
  });
});

describe('AuthVault prompt outcomes', () => {
  const saved = { [TOKEN_KEY]: 'tok', [USER_KEY]: '{"first_name":"Ada"}' };
  const serviceError = new PlatformError('user_cancel', 'The phone security check was cancelled.');
  const missing = new MissingServiceError('local_auth');

  it('releases the session on a plain yes', async () => {
    const { vault, auth } = vaultWith(saved, new FakeDeviceAuth({ answer: true }));
    await expect(vault.loadSessionWithBiometric()).resolves.toEqual({
      token: 'tok',
      user: { first_name: 'Ada' },
    });
    expect(auth.reasons).toEqual(['Confirm it is you to open Orvel Portal']);
  });

  it.each([
    ['a plain no', false, new ApiException('Phone security check was cancelled.')],
    ['a service error', serviceError, serviceError],
    ['a missing service', missing, missing],
  ])('%s leaves both entries and reads no profile', async (_name, answer, expected) => {
    const { vault, store } = vaultWith(saved, new FakeDeviceAuth({ answer }));
    const failure = vault.loadSessionWithBiometric();
    if (expected instanceof ApiException) {
      await expect(failure).rejects.toEqual(expected);
      await expect(failure).rejects.toBeInstanceOf(ApiException);
    } else {
      await expect(failure).rejects.toBe(expected);
    }
    expect(profileReads(store)).toBe(0);
    expect(store.entries).toEqual(new Map(Object.entries(saved)));
  });
});

describe('AuthVault questions when a service is missing', () => {
  const missing = new MissingServiceError('secure_store');
  const other = new PlatformError('ERR_KEY_STORE', 'keystore failed');

  it.each([
    ['hasSavedSession', missing, false],
    ['hasSavedSession', other, other],
    ['isBiometricSupported', missing, false],
    ['isBiometricSupported', other, other],
  ] as const)('%s with %p', async (question, error, outcome) => {
    const store = new FakeSecureStore({ [TOKEN_KEY]: 'tok' }).failOn('get', error);
    const vault = new AuthVault(store, new FakeDeviceAuth({ supported: error }));
    const answer = vault[question]();
    if (outcome === false) await expect(answer).resolves.toBe(false);
    else await expect(answer).rejects.toBe(outcome);
  });

  it.each([true, false])('isBiometricSupported passes on the answer %p', async (supported) => {
    const vault = new AuthVault(new FakeSecureStore(), new FakeDeviceAuth({ supported }));
    await expect(vault.isBiometricSupported()).resolves.toBe(supported);
  });

  it.each(['saveSession', 'clearSession', 'loadSessionWithBiometric'] as const)(
    '%s lets a missing store through',
    async (operation) => {
      const store = new FakeSecureStore({ [TOKEN_KEY]: 'tok' })
        .failOn('get', missing)
        .failOn('set', missing)
        .failOn('delete', missing);
      const vault = new AuthVault(store, new FakeDeviceAuth());
      await expect(vault[operation]('tok2', {})).rejects.toBe(missing);
    },
  );
});

describe('AuthVault prepareSave', () => {
  it('readies the store, and a store that cannot get ready leaves the report to the save', async () => {
    const { vault, store } = vaultWith({});
    const prepareWrite = jest.fn(async () => undefined);
    Object.assign(store, { prepareWrite });
    await vault.prepareSave();
    expect(prepareWrite).toHaveBeenCalledTimes(1);

    prepareWrite.mockRejectedValueOnce(new Error('no key'));
    await expect(vault.prepareSave()).resolves.toBeUndefined();
    // A store without the step is ready as it is.
    await expect(vaultWith({}).vault.prepareSave()).resolves.toBeUndefined();
  });
});

describe('AuthVault writes and deletes', () => {
  it('writes the token first, then the profile, and keeps only the last session', async () => {
    const { vault, store } = vaultWith({});
    await vault.saveSession('first', { first_name: 'Ada' });
    await vault.saveSession('second', { roles: [{ name: 'Student', slug: 'student' }] });
    expect(store.calls).toEqual([
      { op: 'set', key: TOKEN_KEY },
      { op: 'set', key: USER_KEY },
      { op: 'set', key: TOKEN_KEY },
      { op: 'set', key: USER_KEY },
    ]);
    await expect(vault.loadSessionWithBiometric()).resolves.toEqual({
      token: 'second',
      user: { roles: [{ name: 'Student', slug: 'student' }] },
    });
  });

  it.each([undefined, null])('stores "{}" for a missing profile (%p)', async (user) => {
    const { vault, store } = vaultWith({});
    await vault.saveSession('tok', user);
    expect(store.entries.get(USER_KEY)).toBe('{}');
    await expect(vault.loadSessionWithBiometric()).resolves.toEqual({ token: 'tok', user: {} });
  });

  it('deletes the token first, and an empty store clears without error', async () => {
    const { vault, store } = vaultWith({ [TOKEN_KEY]: 'tok', [USER_KEY]: '{}' });
    await vault.clearSession();
    await vault.clearSession();
    expect(store.entries.size).toBe(0);
    expect(store.calls.slice(0, 2)).toEqual([
      { op: 'delete', key: TOKEN_KEY },
      { op: 'delete', key: USER_KEY },
    ]);
    await expect(vault.hasSavedSession()).resolves.toBe(false);
  });

  it('lets the prompt forget its own record of the session once the entries are gone', async () => {
    const auth = new FakeDeviceAuth();
    const order: string[] = [];
    const { vault, store } = vaultWith({ [TOKEN_KEY]: 'tok' }, auth);
    auth.forget = async () => {
      order.push(`forget with ${store.entries.size} entries`);
    };
    await vault.clearSession();
    expect(order).toEqual(['forget with 0 entries']);
    // A service that keeps nothing has nothing to forget.
    await expect(vaultWith({}).vault.clearSession()).resolves.toBeUndefined();
  });

  it('leaves the first change in place when the second fails', async () => {
    const failure = new PlatformError('ERR_WRITE', 'disk full');
    const { vault, store } = vaultWith({ [TOKEN_KEY]: 'old', [USER_KEY]: '{"a":1}' });
    store.failOn('set', failure, USER_KEY).failOn('delete', failure, USER_KEY);

    await expect(vault.saveSession('new', { b: 2 })).rejects.toBe(failure);
    expect(Object.fromEntries(store.entries)).toEqual({
      [TOKEN_KEY]: 'new',
      [USER_KEY]: '{"a":1}',
    });

    await expect(vault.clearSession()).rejects.toBe(failure);
    expect(Object.fromEntries(store.entries)).toEqual({ [USER_KEY]: '{"a":1}' });
    await expect(vault.hasSavedSession()).resolves.toBe(false);
  });
});
