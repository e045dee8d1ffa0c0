/**
 * Paper's Babel plugin (babel.config.js) turns each name imported from
 * 'react-native-paper' into an import of that name's own module. A name it has
 * no module for stays an import of Paper's index, and the index brings every
 * component back into the Android bundle (about 160 KB of Hermes bytecode):
 * the app's files must not name one.
 */
import { transformAsync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');
// As Metro calls Babel for the Android bundle: babel-preset-expo reads the platform here.
const ANDROID_BUILD = { name: 'metro', platform: 'android' };

/** The Paper modules a file's Android build requires, as the app's Babel config makes it. */
async function paperModules(code: string, filename: string): Promise<string[]> {
  const result = await transformAsync(code, {
    cwd: ROOT,
    filename,
    caller: ANDROID_BUILD,
  });
  return [...(result?.code ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map(
    (match) => match[1],
  );
}

const wholePaper = (module: string) =>
  /^react-native-paper(\/lib\/module\/index(\.js)?)?$/.test(module);

it("no file of the app brings Paper's whole index into the bundle", async () => {
  const files = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(ROOT, 'src', name))
    .filter((file) => readFileSync(file, 'utf8').includes("'react-native-paper'"));
  expect(files.length).toBeGreaterThan(5);
  const offenders: string[] = [];
  for (const file of files) {
    const modules = await paperModules(readFileSync(file, 'utf8'), file);
    expect(modules.length).toBeGreaterThan(0);
    if (modules.some(wholePaper)) offenders.push(file);
  }
  expect(offenders).toEqual([]);
});

it.each([
  [
    'names with modules of their own take only those',
    "import { Text, useTheme } from 'react-native-paper';\nexport const used = [Text, useTheme];",
    false,
  ],
  [
    'a name the plugin does not map takes the index',
    "import { MD3LightTheme } from 'react-native-paper';\nexport const used = MD3LightTheme;",
    true,
  ],
])('%s', async (_, code, whole) => {
  const modules = await paperModules(code, join(ROOT, 'src/ui/fixture.ts'));
  expect(modules.some(wholePaper)).toBe(whole);
});
