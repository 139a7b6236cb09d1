import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.join(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/** Capacitor's own packages; every other @capacitor/ dependency is a plugin of the app. */
const NOT_PLUGINS = new Set([
  '@capacitor/core',
  '@capacitor/cli',
  '@capacitor/android',
  '@capacitor/ios',
]);

function pluginsInPackageJson(): string[] {
  // Build-time packages, as Capacitor's CLI reads them: from both lists.
  const manifest = JSON.parse(read('package.json')) as Record<string, Record<string, string>>;
  // The spread merges both lists by key, so a package named in both still counts once.
  return Object.keys({ ...manifest['dependencies'], ...manifest['devDependencies'] })
    .filter((name) => name.startsWith('@capacitor/') && !NOT_PLUGINS.has(name))
    .sort();
}

/**
 * The first group of the pattern must be the package name, and the pattern needs its g flag,
 * without which matchAll throws.
 */
const found = (text: string, pattern: RegExp) =>
  [...text.matchAll(pattern)].map((match) => match[1]).sort();

describe('the committed native projects', () => {
  const plugins = pluginsInPackageJson();
  const hint = 'run npm run native:sync and commit android/ and ios/';

  it.each([
    [
      'Android settings',
      'android/capacitor.settings.gradle',
      /new File\('\.\.\/node_modules\/(@capacitor\/[^/']+)\/android'\)/g,
    ],
    [
      'iOS packages',
      'ios/App/CapApp-SPM/Package.swift',
      /path: "\.\.\/\.\.\/\.\.\/node_modules\/(@capacitor\/[^"]+)"/g,
    ],
  ])('list the plugins of package.json in the %s (%s)', (_what, file, pattern) => {
    expect(found(read(file), pattern), hint).toEqual(plugins);
  });

  it('build against the Capacitor versions package.json names', () => {
    const locked = JSON.parse(read('package-lock.json')) as {
      packages: Record<string, { version: string }>;
    };
    // Taken from the lock file because it holds one exact version, where package.json may hold a
    // range.
    const ios = locked.packages['node_modules/@capacitor/ios'].version;
    expect(read('ios/App/CapApp-SPM/Package.swift'), hint).toContain(`exact: "${ios}"`);
  });
});
