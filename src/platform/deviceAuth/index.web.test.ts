import { PlatformError } from '../../api/errors';
import { deviceAuth, type DeviceAuth } from '.';

// jsdom has no WebAuthn: these stand-ins answer as Chromium does, so the
// mapping of answers and errors is checked here; the real prompt with a
// virtual authenticator is left to the end-to-end tests.
const rawId = new Uint8Array([251, 255, 0, 1, 2, 3, 62, 63]).buffer;

function authenticatorData(flags: number): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

function assertion(flags: number) {
  return { rawId, response: { authenticatorData: authenticatorData(flags) } };
}

/** A made credential as Chromium answers; without flags, as a browser that hides the data. */
function made(flags?: number) {
  if (flags === undefined) return { rawId, response: {} };
  return { rawId, response: { getAuthenticatorData: () => authenticatorData(flags) } };
}

const create = jest.fn();
const get = jest.fn();
const available = jest.fn();

beforeEach(() => {
  localStorage.clear();
  create.mockReset().mockResolvedValue(made(0x05));
  get.mockReset().mockResolvedValue(assertion(0x05));
  available.mockReset().mockResolvedValue(true);
  Object.assign(window, {
    PublicKeyCredential: Object.assign(function PublicKeyCredential() {}, {
      isUserVerifyingPlatformAuthenticatorAvailable: available,
    }),
  });
  Object.defineProperty(navigator, 'credentials', { value: { create, get }, configurable: true });
});

describe('deviceAuth in the browser', () => {
  it('is supported only with a user-verifying platform authenticator', async () => {
    await expect(deviceAuth.isSupported()).resolves.toBe(true);
    available.mockResolvedValueOnce(false);
    await expect(deviceAuth.isSupported()).resolves.toBe(false);
    delete (window as { PublicKeyCredential?: unknown }).PublicKeyCredential;
    await expect(deviceAuth.isSupported()).resolves.toBe(false);
  });

  it('answers for the authenticator alone when the page may not use its storage', async () => {
    const refused = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The storage is off for this page.', 'SecurityError');
    });
    try {
      await expect(deviceAuth.isSupported()).resolves.toBe(true);
    } finally {
      refused.mockRestore();
    }
  });

  it('makes a platform credential at the first prompt, which proves the user, then asks for it', async () => {
    await expect(deviceAuth.authenticate('reason')).resolves.toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    // One prompt the first time: making the credential verified the user.
    expect(get).not.toHaveBeenCalled();
    const making = create.mock.calls[0][0].publicKey;
    expect(making.rp.id).toBe(location.hostname);
    expect(making.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });

    await expect(deviceAuth.authenticate('reason')).resolves.toBe(true);
    await expect(deviceAuth.authenticate('reason')).resolves.toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledTimes(2);
    const asked = get.mock.calls[1][0].publicKey;
    expect(asked).toMatchObject({ rpId: location.hostname, userVerification: 'required' });
    expect([...asked.allowCredentials[0].id]).toEqual([...new Uint8Array(rawId)]);
    // A fresh challenge for each prompt.
    expect([...asked.challenge]).not.toEqual([...get.mock.calls[0][0].publicKey.challenge]);
  });

  it('asks for a new credential at once where the browser hides how it was made', async () => {
    create.mockResolvedValueOnce(made());
    await expect(deviceAuth.authenticate('reason')).resolves.toBe(true);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('answers a plain no when the authenticator did not verify the user', async () => {
    // As the credential is made, then as it is used.
    create.mockResolvedValueOnce(made(0x01));
    await expect(deviceAuth.authenticate('reason')).resolves.toBe(false);
    get.mockResolvedValueOnce(assertion(0x01));
    await expect(deviceAuth.authenticate('reason')).resolves.toBe(false);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['NotAllowedError', 'user_cancel'],
    ['AbortError', 'system_cancel'],
    ['SecurityError', 'SecurityError'],
  ])('reports %s as PlatformError %s, as the credential is made or used', async (name, code) => {
    create.mockRejectedValueOnce(new DOMException('refused', name));
    const making = deviceAuth.authenticate('reason');
    await expect(making).rejects.toBeInstanceOf(PlatformError);
    await expect(making).rejects.toMatchObject({ code });

    await deviceAuth.authenticate('reason');
    get.mockRejectedValueOnce(new DOMException('refused', name));
    const using = deviceAuth.authenticate('reason');
    await expect(using).rejects.toBeInstanceOf(PlatformError);
    await expect(using).rejects.toMatchObject({ code });
  });

  it('keeps no credential id when making the credential was cancelled', async () => {
    create.mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'));
    await expect(deviceAuth.authenticate('reason')).rejects.toMatchObject({ code: 'user_cancel' });
    await expect(deviceAuth.authenticate('reason')).resolves.toBe(true);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('forgets a credential the browser refuses or no longer knows, and makes a new one next time', async () => {
    await expect(deviceAuth.authenticate('reason')).resolves.toBe(true);
    get.mockRejectedValueOnce(new DOMException('unknown credential', 'NotAllowedError'));
    await expect(deviceAuth.authenticate('reason')).rejects.toMatchObject({ code: 'user_cancel' });
    await expect(deviceAuth.authenticate('reason')).resolves.toBe(true);
    expect(create).toHaveBeenCalledTimes(2);

    // An interrupted prompt says nothing about the credential: it stays.
    get.mockRejectedValueOnce(new DOMException('aborted', 'AbortError'));
    await expect(deviceAuth.authenticate('reason')).rejects.toMatchObject({
      code: 'system_cancel',
    });
    await expect(deviceAuth.authenticate('reason')).resolves.toBe(true);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('forgets the credential with the saved session', async () => {
    await deviceAuth.authenticate('reason');
    // Type-checked against the phone's implementation, which keeps nothing to forget.
    await (deviceAuth as DeviceAuth).forget?.();
    await deviceAuth.authenticate('reason');
    expect(create).toHaveBeenCalledTimes(2);
  });
});
