// The browser and end-to-end tests drive Debian's Chromium; no browser is ever downloaded.
// Where it is missing, install Debian's package when we can (root with apt-get), else say what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

const configured = process.env.CHROMIUM_PATH;
if (configured && existsSync(configured)) process.exit(0);
if (onPath('chromium') || onPath('chromium-browser')) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (isRoot && onPath('apt-get')) {
  console.log('Chromium is missing: installing Debian’s chromium package…');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (onPath('chromium')) process.exit(0);
}
console.error(
  'The tests need Chromium. Install it (Debian: `sudo apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji`) ' +
    'or set CHROMIUM_PATH to a Chromium binary.',
);
process.exit(1);
