// Reads an Android export (`expo export --platform android --source-maps --dump-assetmap`) and
// fails when web-only code reached the phone's bundle: react-dom, react-native-web or any `.web.`
// file. Such a module is dead weight at best and, where it touches `document` or `window`, a crash
// at start-up that no browser test can show. Prints what the app ships: the Hermes bytecode and the
// font files.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/check-android-bundle.mjs <export dir>');
  process.exit(2);
}

const jsDir = join(dir, '_expo', 'static', 'js', 'android');
const bundles = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => /\.(hbc|js)$/.test(f)) : [];
if (bundles.length !== 1) {
  console.error(`expected one Android bundle in ${jsDir}, found ${bundles.length}`);
  process.exit(1);
}
const bundle = join(jsDir, bundles[0]);
const mapFile = `${bundle}.map`;
if (!existsSync(mapFile)) {
  console.error(`no source map beside ${bundle}: export with --source-maps`);
  process.exit(1);
}
const { sources = [] } = JSON.parse(readFileSync(mapFile, 'utf8'));
// A map that does not list the app's own entry has not described this bundle.
if (!sources.some((s) => /(^|\/)src\/app\//.test(s))) {
  console.error(`the source map lists ${sources.length} modules but none of src/app: it does not describe the app`);
  process.exit(1);
}

const webOnly = (source) =>
  /(^|\/)node_modules\/(react-dom|react-native-web)\//.test(source) || basename(source).includes('.web.');
const offending = sources.filter(webOnly);

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
console.log(
  `${bundles[0].endsWith('.hbc') ? 'Hermes bytecode' : 'JavaScript bundle'}: ${mb(statSync(bundle).size)}, ${sources.length} modules`,
);

const assetMap = join(dir, 'assetmap.json');
if (existsSync(assetMap)) {
  const fonts = Object.values(JSON.parse(readFileSync(assetMap, 'utf8'))).filter((a) =>
    ['ttf', 'otf'].includes(a.type),
  );
  console.log(`font assets shipped: ${fonts.length}`);
  for (const font of fonts) {
    for (const file of font.files) console.log(`  ${font.name}.${font.type}: ${kb(statSync(file).size)}`);
  }
} else {
  console.log('no assetmap.json (export with --dump-assetmap to list the fonts)');
}

if (offending.length > 0) {
  console.error(`web-only modules in the Android bundle (${offending.length}):`);
  for (const s of offending) console.error(`  ${s}`);
  process.exit(1);
}
console.log('no react-dom, react-native-web or .web. module in the Android bundle');
