const fs = require('fs');
const path = require('path');

const src = path.join(__dirname, 'src') + path.sep;
const extensions = ['.tsx', '.ts', '.js'];

// Resolves as the Android project does, then picks, for a file of the app's own source, the sibling
// the browser build's bundler would: `.web` first, then the plain file, never `.android`/`.native`.
// Packages are left alone; their web entry points expect a DOM renderer the testing library does
// not drive.
module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (!resolved.startsWith(src)) return resolved;
  const stem = resolved.replace(/(\.(android|ios|native|web))?\.[jt]sx?$/, '');
  const candidates = [...extensions.map((ext) => `${stem}.web${ext}`), ...extensions.map((ext) => stem + ext)];
  return candidates.find((file) => fs.existsSync(file)) ?? resolved;
};
