// The browser and end-to-end tests drive Debian's Chromium; no browser is ever downloaded.
import { existsSync } from 'node:fs';
import { ensureDebianPackages, onPath } from './debianPackages.mjs';

const packages = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];
ensureDebianPackages({
  what: 'Chromium',
  packages,
  present: () => {
    const configured = process.env.CHROMIUM_PATH;
    return (configured && existsSync(configured)) || Boolean(onPath('chromium') || onPath('chromium-browser'));
  },
  advice: `The tests need Chromium. Install it (Debian: \`sudo apt-get install ${packages.join(' ')}\`) or set CHROMIUM_PATH to a Chromium binary.`,
});
