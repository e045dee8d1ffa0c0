import { Linking, TurboModuleRegistry } from 'react-native';

import { MissingServiceError } from '../../api/errors';
import { launcher, launcherPlugin } from '.';

afterEach(() => jest.restoreAllMocks());

describe('launcher on Android', () => {
  it('answers yes when the intent started', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(launcher.openUrl('https://portal.test/s/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://portal.test/s/1');
  });

  it('answers no when no app can open the address', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(
        new Error(
          "Could not open URL 'https://portal.test/s/1': No Activity found to handle Intent { act=android.intent.action.VIEW dat=https://portal.test/... }",
        ),
      );
    await expect(launcher.openUrl('https://portal.test/s/1')).resolves.toBe(false);
  });

  it('passes other failures on', async () => {
    const failure = new Error('Invalid URL: ');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    await expect(launcher.openUrl('')).rejects.toBe(failure);
  });

  it('attaches only when the intent module answers', () => {
    const lookup = jest.spyOn(TurboModuleRegistry, 'get');
    lookup.mockReturnValueOnce({});
    expect(() => launcherPlugin.attach()).not.toThrow();
    lookup.mockReturnValueOnce(null);
    expect(() => launcherPlugin.attach()).toThrow(MissingServiceError);
  });
});
