// Tests use tools from Debian's packages and download nothing. Where a tool is missing, install its packages
// when we can (root with apt-get), else say what to install.
import { execFileSync, spawnSync } from 'node:child_process';

export function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/** Returns when `present()` holds, installing `packages` first if it does not; exits with `advice` otherwise. */
export function ensureDebianPackages({ what, packages, present, advice }) {
  if (present()) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`${what} is missing: installing Debian’s ${packages.join(' ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env });
    if (present()) return;
  }
  console.error(
    advice ?? `The tests need ${what}. Install it (Debian: \`sudo apt-get install ${packages.join(' ')}\`).`,
  );
  process.exit(1);
}
