import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { androidAppGlobals } from './appGlobals';
import { nodeOnlyGlobals } from './phoneEnvironment';
import { PHONE_GLOBALS, phoneGlobal } from './phoneGlobals';

const ON_PHONE = new Set(['Hermes', 'Hermes extension', 'React Native', 'Expo', 'Metro']);
const listed = PHONE_GLOBALS.flatMap((group) => group.names.map((name) => [name, group] as const));

describe("the Android project's globals are the phone's", () => {
  it.each(listed)('%s is as listed', (name, group) => {
    switch (group.jest) {
      case 'present':
        expect(name in globalThis).toBe(true);
        break;
      case 'absent':
      case 'missing':
        expect(name in globalThis).toBe(false);
        break;
      case 'module':
        // Jest's module wrapper, as Metro's module factory on the phone.
        expect(typeof (name === 'require' ? require : global)).not.toBe('undefined');
        break;
    }
  });

  it('lists each global once', () => {
    const names = listed.map(([name]) => name);
    expect(names.length).toBe(new Set(names).size);
  });

  it('deletes every global of a plain Node context that the list does not keep', () => {
    // The names on this Node's own global object, which Jest's Node environment copies.
    const names = JSON.parse(
      execFileSync(
        process.execPath,
        ['-p', 'JSON.stringify(Object.getOwnPropertyNames(globalThis))'],
        {
          encoding: 'utf8',
        },
      ),
    ) as string[];
    const node = Object.fromEntries(names.map((name) => [name, undefined]));
    const deleted = new Set(nodeOnlyGlobals(node));
    for (const name of ['Buffer', 'SharedArrayBuffer', 'WebAssembly', 'crypto', 'MessageChannel']) {
      expect(deleted).toContain(name);
    }
    // Kept: what the list says the phone has (`global` standing in for Metro's module-scope one).
    const kept = (name: string) =>
      ['present', 'module'].includes(phoneGlobal(name)?.jest ?? 'absent');
    for (const name of names) expect([name, !deleted.has(name)]).toEqual([name, kept(name)]);
  });
});

describe('a Node-only global fails here as on the phone', () => {
  // Written as app code would: it passes only because the environment bites.
  const toBase64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  it('has no Buffer, and code that uses it throws', () => {
    expect(typeof Buffer).toBe('undefined');
    expect(() => toBase64('a,b')).toThrow(ReferenceError);
  });

  it('has no WebCrypto, no MessageChannel and no TextDecoder', () => {
    expect(typeof crypto).toBe('undefined');
    expect(typeof MessageChannel).toBe('undefined');
    expect(() => new TextDecoder()).toThrow(ReferenceError);
    // Expo's stream needs the decoder that Hermes may lack.
    expect(() => new TextDecoderStream()).toThrow(ReferenceError);
  });
});

describe("the app's Android code", () => {
  const used = androidAppGlobals();

  it('reads only globals the phone has, each with its source listed', () => {
    const unlisted: string[] = [];
    for (const [name, files] of used) {
      if (name.startsWith('globalThis.') || name.startsWith('process.')) continue;
      const group = phoneGlobal(name);
      if (group === undefined || !ON_PHONE.has(group.source))
        unlisted.push(`${name} (${files.join(', ')})`);
    }
    expect(unlisted).toEqual([]);
  });

  it('probes through globalThis only for listed globals or its own flags', () => {
    const probes = [...used.keys()].filter((name) => name.startsWith('globalThis.'));
    for (const probe of probes) {
      const name = probe.slice('globalThis.'.length);
      expect([probe, name.startsWith('__orvel') || phoneGlobal(name) !== undefined]).toEqual([
        probe,
        true,
      ]);
    }
    // The UTF-8 module finds out whether the engine has a strict decoder.
    expect(probes).toContain('globalThis.TextDecoder');
  });

  it('reads nothing of process but the build settings in process.env', () => {
    const members = [...used.keys()].filter(
      (name) => name === 'process' || name.startsWith('process.'),
    );
    expect(members).toEqual(['process.env']);
  });

  it('sees the reads that the phone resolves, and no Node-only one', () => {
    expect(used.get('XMLHttpRequest')).toEqual(['src/platform/http/index.native.ts']);
    expect(used.has('Buffer')).toBe(false);
    expect(used.has('TextDecoder')).toBe(false);
  });
});

describe('docs/android.md', () => {
  const doc = readFileSync(path.resolve(__dirname, '../../docs/android.md'), 'utf8');
  const section = doc.slice(doc.indexOf("## The JavaScript engine's globals"));
  const rows = section
    .slice(0, section.indexOf('\n## ', 3) === -1 ? undefined : section.indexOf('\n## ', 3))
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => {
      const [names, source] = line.split('|').slice(1, 3);
      return {
        names: [...names.matchAll(/`([^`]+)`/g)].map((match) => match[1]),
        source: source.trim(),
      };
    });

  it('lists the same groups with the same sources', () => {
    expect(rows).toEqual(PHONE_GLOBALS.map(({ names, source }) => ({ names, source })));
  });
});
