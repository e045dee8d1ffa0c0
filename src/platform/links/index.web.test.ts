describe('incomingLinks on the web', () => {
  const host = process.env.EXPO_PUBLIC_PORTAL_HOST;
  beforeAll(() => {
    process.env.EXPO_PUBLIC_PORTAL_HOST = 'localhost:8840';
  });
  afterAll(() => {
    process.env.EXPO_PUBLIC_PORTAL_HOST = host;
  });

  // The module keeps the start link it read, so each case loads it afresh.
  const load = (): typeof import('./index.web') => {
    let loaded!: typeof import('./index.web');
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./index.web')>('./index.web');
    });
    return loaded;
  };

  it('reads ?open= as a path on the portal, and drops it from the address for good', async () => {
    window.history.replaceState({ keep: 1 }, '', '/?lang=en&open=%2Fpayments%3Fid%3D7#top');
    const { incomingLinks } = load();
    await expect(incomingLinks.initialLink()).resolves.toBe('http://localhost:8840/payments?id=7');
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/?lang=en#top',
    );
    expect(window.history.state).toEqual({ keep: 1 });
    await expect(incomingLinks.initialLink()).resolves.toBe('http://localhost:8840/payments?id=7');
  });

  it.each([
    ['no parameter', '/', undefined],
    [
      'a whole link keeps its host',
      '/?open=https%3A%2F%2Fevil.test%2Fpayments',
      'https://evil.test/payments',
    ],
    [
      'a protocol-relative link keeps its host',
      '/?open=%2F%2Fevil.test%2Fpayments',
      'http://evil.test/payments',
    ],
  ])('%s', async (_case, address, link) => {
    window.history.replaceState(null, '', address);
    await expect(load().incomingLinks.initialLink()).resolves.toBe(link);
    expect(window.location.search).toBe('');
  });

  it('hands on a link that a history step brings, then stops listening', () => {
    const { incomingLinks } = load();
    const links: string[] = [];
    const stop = incomingLinks.subscribe((link) => links.push(link));
    window.history.pushState(null, '', '/?open=%2Fchat');
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    stop();
    window.history.pushState(null, '', '/?open=%2Fnotices');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(links).toEqual(['http://localhost:8840/chat']);
    expect(window.location.search).toBe('?open=%2Fnotices');
  });
});
