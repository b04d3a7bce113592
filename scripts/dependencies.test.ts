/*
 * Checks the version strings and the runtime dependencies listed in package.json, read relative to
 * the working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as Record<string, Record<string, string>>;

describe('package.json', () => {
  it.each(['dependencies', 'devDependencies'])('pins every one of its %s to one exact version', (field) => {
    // Keeps the offending entries, so a failure names them: 1.2.3 passes, while ^1.2.3, 1.2 and
    // 1.2.3-beta.1 are reported.
    const ranged = Object.entries(manifest[field]!).filter(([, version]) => !/^\d+\.\d+\.\d+$/.test(version));
    expect(ranged).toEqual([]);
  });

  it('lists what goes into the app (the typesetter, its font, the Android runtime) as dependencies', () => {
    expect(Object.keys(manifest.dependencies!)).toEqual(
      expect.arrayContaining(['mathjax', '@mathjax/mathjax-newcm-font', '@capacitor/android']),
    );
  });
});
