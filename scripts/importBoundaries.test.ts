// The lint keeps the layers pointing one way: each case lints one import as if it stood in the named file.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repo = new URL('..', import.meta.url).pathname;
const biome = join(repo, 'node_modules/.bin/biome');
// A tree of its own with the project's lint configuration, so that no probe file ever stands in the sources.
const tree = mkdtempSync(join(tmpdir(), 'import-boundaries-'));
// Biome runs with this folder as its working directory, so the project's rules have to be present
// here.
copyFileSync(join(repo, 'biome.json'), join(tree, 'biome.json'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));

/**
 * Writes a one-import file at the given path, lints it and removes it again. The path decides
 * which rules apply, so it has to mirror the real source layout, although the imported module does
 * not exist in this tree.
 */
function lint(path: string, source: string): { passed: boolean; output: string } {
  mkdirSync(dirname(join(tree, path)), { recursive: true });
  // Exporting the imported name makes use of it, so a rule against unused imports cannot be what
  // fails the case.
  writeFileSync(join(tree, path), `${source}\nexport const used = probe;\n`);
  // Version control support is switched off because the temporary folder is not a repository.
  const run = spawnSync(biome, ['lint', '--vcs-enabled=false', path], { cwd: tree, encoding: 'utf8' });
  rmSync(join(tree, path));
  // The status is null when the process could not be started or was killed, which counts as not
  // passed.
  return { passed: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

describe('import boundaries', () => {
  // Each row holds the file to pretend, its import and whether lint should accept it. The allowed
  // rows matter as much as the forbidden ones: without them, a configuration that rejects every
  // import would pass.
  it.each([
    ['src/library/probe.ts', "import { showToast as probe } from '../shell/toast';", false],
    ['src/article/probe.ts', "import { ReaderView as probe } from '../reader/readerView';", false],
    ['src/account/probe.ts', "import { ShelfView as probe } from '../screens/shelfView';", false],
    ['src/updates/probe.ts', "import { bootApp as probe } from '../testing/bootApp';", false],
    ['src/remote/probe.ts', "import { LibraryStore as probe } from '../library/libraryStore';", false],
    ['src/platform/probe.ts', "import { Backend as probe } from '../remote/backend';", false],
    ['src/base/probe.ts', "import { MemoryPlatform as probe } from '../platform/memoryPlatform';", false],
    ['src/screens/probe.ts', "import { settle as probe } from '../testing/bootApp';", false],
    ['src/main.ts', "import { bootApp as probe } from './testing/bootApp';", false],
    ['src/shell/probe.ts', "import { ReaderView as probe } from '../reader/readerView';", false],
    ['src/shell/probe.ts', "import { settle as probe } from '../testing/bootApp';", false],
    ['src/appRoutes.ts', "import { ShelfView as probe } from './screens/shelfView';", true],
    ['src/newFeature/probe.ts', "import { settle as probe } from '../testing/bootApp';", false],
    ['src/testing/probe.ts', "import { ReaderView as probe } from '../reader/readerView';", true],
    ['src/screens/probe.ts', "import { LibraryStore as probe } from '../library/libraryStore';", true],
    ['src/library/probe.ts', "import { Emitter as probe } from '../base/emitter';", true],
    ['src/account/probe.ts', "import { loadPref as probe } from '../library/prefs';", true],
    ['src/library/probe.test.ts', "import { bootApp as probe } from '../testing/bootApp';", true],
  ])('%s with %s passes lint: %s', (path, source, allowed) => {
    const { passed, output } = lint(path, source);
    // The linter's output serves as the assertion message, so a failing row shows the reason.
    expect(passed, output).toBe(allowed);
    // A failed run alone is not enough, as a syntax error or a missing binary would fail too; the
    // report must name the import rule.
    if (!allowed) expect(output).toContain('noRestrictedImports');
  });
});
