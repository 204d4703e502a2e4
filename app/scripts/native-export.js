// Checks that the Android and iOS bundles still build (the web build replaces modules and
// imports that native keeps whole). Writes to a temporary folder and removes it.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const appDir = path.resolve(__dirname, '..');
for (const platform of ['android', 'ios']) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `mivra-${platform}-`));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], { cwd: appDir, stdio: 'inherit' });
    const bundles = fs.readdirSync(path.join(outDir, '_expo', 'static', 'js', platform));
    if (!bundles.some((name) => /\.(hbc|js)$/.test(name))) throw new Error(`no ${platform} bundle was written`);
    console.log(`${platform} bundle: ${bundles.join(', ')}`);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
