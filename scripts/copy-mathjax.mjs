// Copies the typesetter's files that the page loads from node_modules into public/mathjax/, so that no
// formula ever needs a request outside the app. Files already in place (same size and time) are left alone,
// and files that are no longer wanted are removed, so running it again is quick and changes nothing.
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const mathjax = dirname(require.resolve('mathjax/package.json'));
const newcmFont = dirname(require.resolve('@mathjax/mathjax-newcm-font/package.json'));
const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'mathjax');

function jsFilesIn(folder) {
  return readdirSync(folder).filter((name) => name.endsWith('.js'));
}

/** Pairs of source file and path inside the target folder. */
function wantedFiles() {
  const files = [
    // The TeX input and SVG output with the font's common glyphs, in one script.
    [join(mathjax, 'tex-svg.js'), 'tex-svg.js'],
    // The hidden MathML copy that screen readers read.
    [join(mathjax, 'a11y', 'assistive-mml.js'), 'a11y/assistive-mml.js'],
    // Redistributed with the app, so its licence travels with it.
    [join(mathjax, 'LICENSE'), 'LICENSE'],
  ];
  // TeX packages that formulas load on first use (\boldsymbol, \cancel, \color, \require…).
  const extensions = join(mathjax, 'input', 'tex', 'extensions');
  for (const name of jsFilesIn(extensions)) files.push([join(extensions, name), `input/tex/extensions/${name}`]);
  // Rarer glyph ranges (double-struck, fraktur, script, …), loaded from the `fonts` path when first needed.
  const dynamic = join(newcmFont, 'svg', 'dynamic');
  for (const name of jsFilesIn(dynamic)) {
    files.push([join(dynamic, name), `fonts/mathjax-newcm-font/svg/dynamic/${name}`]);
  }
  return files;
}

function filesUnder(folder) {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function isCopied(source, destination) {
  try {
    const from = statSync(source);
    const to = statSync(destination);
    // Copies take the source's time; file systems round it, so a millisecond apart counts as the same.
    return from.size === to.size && Math.abs(from.mtimeMs - to.mtimeMs) < 1;
  } catch {
    return false;
  }
}

const wanted = wantedFiles();
const wantedPaths = new Set(wanted.map(([, path]) => join(target, path)));
let copied = 0;
for (const [source, path] of wanted) {
  const destination = join(target, path);
  if (isCopied(source, destination)) continue;
  mkdirSync(dirname(destination), { recursive: true });
  copyFileSync(source, destination);
  const { atime, mtime } = statSync(source);
  utimesSync(destination, atime, mtime);
  copied += 1;
}
let removed = 0;
for (const path of filesUnder(target)) {
  if (wantedPaths.has(path)) continue;
  rmSync(path);
  removed += 1;
}
const bytes = wanted.reduce((sum, [source]) => sum + statSync(source).size, 0);
console.log(
  `${relative(process.cwd(), target) || target}: ${wanted.length} files, ${(bytes / 1048576).toFixed(1)} MB` +
    ` (${copied} copied, ${removed} removed)`,
);
