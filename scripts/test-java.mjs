// `npm run test:java`: the Android project's plain Java classes and their JUnit tests, compiled with the JDK's javac
// against Debian's junit4 jar, so that no Gradle or Android SDK is needed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDebianPackages, onPath } from './debianPackages.mjs';

const junit = process.env.JUNIT_JAR || '/usr/share/java/junit4.jar';
const mainDir = 'android/app/src/main/java/com/quillfold/app';
const testDir = 'android/app/src/test/java/com/quillfold/app';
// The classes free of Android imports; the plugin itself needs the Android SDK to compile.
const plainClasses = ['CachePath.java'];

ensureDebianPackages({
  what: 'A JDK with JUnit',
  packages: ['default-jdk-headless', 'junit4'],
  present: () => existsSync(junit) && Boolean(onPath('javac')),
  advice: `The Java tests need javac and JUnit at ${junit}: install Debian's default-jdk-headless and junit4, or set JUNIT_JAR.`,
});

const tests = readdirSync(testDir).filter((name) => name.endsWith('Test.java'));
const out = mkdtempSync(join(tmpdir(), 'quillfold-java-'));
try {
  const sources = [...plainClasses.map((name) => join(mainDir, name)), ...tests.map((name) => join(testDir, name))];
  run('javac', ['-encoding', 'UTF-8', '-Xlint:all', '-Werror', '-cp', junit, '-d', out, ...sources]);
  const classes = tests.map((name) => `com.quillfold.app.${name.slice(0, -'.java'.length)}`);
  run('java', ['-cp', `${out}:${junit}`, 'org.junit.runner.JUnitCore', ...classes]);
} finally {
  rmSync(out, { recursive: true, force: true });
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}
