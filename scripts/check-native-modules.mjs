// Every package that autolinking would compile into the Android app must be installed once, at a
// version the SDK was built and tested with. Two copies of one module, or a release from a later SDK
// line, compile against an expo-modules-core that lacks what they import, and only Gradle would say
// so. Offline: reads the installed tree against expo/bundledNativeModules.json.
//
// A native package the SDK list does not name is accepted only when an SDK package that is itself
// checked here declares it as a dependency and the installed version meets that range (e.g.
// expo-modules-jsi, which expo-modules-core brings). The project root may be given as the argument.
import { createRequire } from 'node:module';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const semver = require('semver');
const bundled = require('expo/bundledNativeModules.json');

const isNative = (dir) =>
  existsSync(join(dir, 'expo-module.config.json')) ||
  existsSync(join(dir, 'android', 'build.gradle')) ||
  existsSync(join(dir, 'android', 'build.gradle.kts'));

// Every installed package directory, nested copies included; workspaces (symlinks) are skipped,
// they are the project's own code.
function* packages(nodeModules) {
  if (!existsSync(nodeModules)) return;
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const dirs = entry.name.startsWith('@')
      ? readdirSync(join(nodeModules, entry.name), { withFileTypes: true })
          .filter((e) => e.isDirectory())
          .map((e) => join(nodeModules, entry.name, e.name))
      : entry.isDirectory()
        ? [join(nodeModules, entry.name)]
        : [];
    for (const dir of dirs) {
      const manifest = join(dir, 'package.json');
      if (!existsSync(manifest)) continue;
      yield { dir, pkg: JSON.parse(readFileSync(manifest, 'utf8')) };
      yield* packages(join(dir, 'node_modules'));
    }
  }
}

const found = new Map();
for (const { dir, pkg } of packages(join(root, 'node_modules'))) {
  if (!isNative(dir)) continue;
  const real = realpathSync(dir);
  const copies = found.get(pkg.name) ?? new Map();
  copies.set(real, { dir: relative(root, dir), version: pkg.version, pkg });
  found.set(pkg.name, copies);
}

const problems = [];
const sdkVersion = require('expo/package.json').version;
for (const [name, copies] of found) {
  if (copies.size > 1) {
    const list = [...copies.values()].map((c) => `${c.version} at ${c.dir}`).join(', ');
    problems.push(`${name} is installed ${copies.size} times: ${list}`);
  }
}
for (const [name, copies] of found) {
  for (const { dir, version } of copies.values()) {
    if (name === 'expo') continue;
    const range = bundled[name];
    if (range !== undefined) {
      if (!semver.satisfies(version, range)) {
        problems.push(`${name}@${version} (${dir}) is outside the SDK ${sdkVersion} range ${range}`);
      }
      continue;
    }
    const declared = [...found.entries()]
      .filter(([other]) => other !== name && (other === 'expo' || bundled[other] !== undefined))
      .flatMap(([, c]) => [...c.values()])
      .map((c) => c.pkg.dependencies?.[name])
      .filter(Boolean);
    if (declared.length === 0) {
      problems.push(`${name}@${version} (${dir}) is a native module that SDK ${sdkVersion} does not name`);
    } else if (!declared.every((r) => semver.satisfies(version, r))) {
      problems.push(`${name}@${version} (${dir}) does not meet the SDK's own ranges ${declared.join(', ')}`);
    }
  }
}

const count = [...found.values()].reduce((n, c) => n + c.size, 0);
if (problems.length > 0) {
  console.error(`Native modules that would not link with SDK ${sdkVersion}:`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(`${count} native modules, each installed once at a version SDK ${sdkVersion} names.`);
