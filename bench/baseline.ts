/**
 * The start-up baseline: a one-screen Expo app with react-native-paper (two text
 * fields and a button), generated under bench/.work/baseline and built from the
 * repository's own node_modules, so that only the app's own weight differs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const INDEX = `import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';

function Baseline() {
  return h(
    PaperProvider,
    null,
    h(
      View,
      { style: { flex: 1, padding: 24, gap: 12, justifyContent: 'center' } },
      h(Text, { variant: 'headlineSmall' }, 'Sign in'),
      h(TextInput, { label: 'Login ID', mode: 'outlined', testID: 'identityField' }),
      h(TextInput, {
        label: 'Password',
        mode: 'outlined',
        secureTextEntry: true,
        testID: 'passwordField',
      }),
      h(Button, { mode: 'contained', testID: 'loginButton', onPress: () => undefined }, 'Sign in'),
    ),
  );
}

registerRootComponent(Baseline);
`;

/**
 * A Metro config for a tree under bench/.work that takes its modules from the
 * repository's node_modules, `levelsUp` folders above it. `ownConfig` names the
 * tree's own config, moved aside, to build on: its resolver's rules (the app's
 * emptied icon set, for one) shape the bundle as they did at its commit.
 */
export function extractedTreeMetroConfig(levelsUp: number, ownConfig?: string): string {
  const base = ownConfig
    ? `require('./${ownConfig}')`
    : "require('expo/metro-config').getDefaultConfig(__dirname)";
  return `const path = require('node:path');

const root = path.resolve(__dirname, '${Array(levelsUp).fill('..').join('/')}');
const config = ${base};
config.watchFolders = [path.join(root, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// As in the app's own config: ORVEL_REACT_PROFILING=1 builds on React DOM's profiling renderer.
if (process.env.ORVEL_REACT_PROFILING === '1') {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const name =
      platform === 'web' && moduleName === 'react-dom/client' ? 'react-dom/profiling' : moduleName;
    return resolve ? resolve(context, name, platform) : context.resolveRequest(context, name, platform);
  };
}
module.exports = config;
`;
}

const BABEL = `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`;

/** Writes the baseline project; returns its directory. */
export function writeBaseline(repoRoot: string): string {
  const dir = join(repoRoot, 'bench', '.work', 'baseline');
  mkdirSync(dir, { recursive: true });
  const pkg = { name: 'bench-baseline', private: true, main: 'index.ts' };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2) + '\n');
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Baseline',
          slug: 'bench-baseline',
          version: '1.0.0',
          platforms: ['android', 'web'],
        },
      },
      null,
      2,
    ) + '\n',
  );
  writeFileSync(join(dir, 'index.ts'), INDEX);
  writeFileSync(join(dir, 'metro.config.js'), extractedTreeMetroConfig(3));
  writeFileSync(join(dir, 'babel.config.js'), BABEL);
  return dir;
}
