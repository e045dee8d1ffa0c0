/*
 * Attaches four fake plugins, the first of which throws, and checks the order of the rest and the
 * one log line.
 */
import { registerPlugins } from './registerPlugins';

describe('registerPlugins', () => {
  it('attaches the rest in order when one fails, and logs one line naming it', () => {
    const attached: string[] = [];
    const plugin = (name: string, fail = false) => ({
      name,
      attach: () => {
        // The throw comes before the push, so `attached` holds just the plugins that succeeded, in
        // the order they were called.
        if (fail) throw new Error('native module missing');
        attached.push(name);
      },
    });
    const log: string[] = [];

    registerPlugins(
      [plugin('local_auth', true), plugin('file_paths'), plugin('url_launcher'), plugin('webview')],
      (line) => log.push(line),
    );

    expect(attached).toEqual(['file_paths', 'url_launcher', 'webview']);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('local_auth');
    expect(log[0]).toContain('native module missing');
    expect(log[0]).toMatch(/may not function as expected until it is removed/);
  });
});
