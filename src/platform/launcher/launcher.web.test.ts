import { launcher } from '.';

describe('launcher on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens a new tab cut off from this window and answers yes', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await expect(launcher.openUrl('https://portal.test/s/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://portal.test/s/1', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('answers no when the browser blocked the tab', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(launcher.openUrl('https://portal.test/s/1')).resolves.toBe(false);
  });
});
