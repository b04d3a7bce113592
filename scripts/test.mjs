// `npm test`: type-check, lint, Android Java, unit, browser and end-to-end tests, stopping at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type-check', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['Android Java tests', ['run', 'test:java']],
  ['unit tests', ['run', 'test:unit']],
  ['browser tests', ['run', 'test:browser']],
  ['end-to-end tests', ['run', 'test:e2e']],
];

for (const [name, args] of steps) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync('npm', args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✔ all checks passed');
