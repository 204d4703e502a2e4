// Before the web bundle: the icon font cut to the glyphs the source uses, and the theme's
// Vazirmatn weights as WOFF2. Written to generated/, which metro.config.js points the web build at.
const fs = require('node:fs');
const path = require('node:path');
const subsetFont = require('subset-font');

const { findIconNames, paperIcons, fullGlyphMapPath, fullFontPath } = require('./iconNames');

const appDir = path.resolve(__dirname, '..');
const outDir = path.join(appDir, 'generated');

// The weights fonts.ts names; the web build ships no other.
const fontWeights = ['400Regular', '500Medium', '700Bold'];

// Persian and Arabic letters and digits, the joiners and marks Persian text needs, Latin for
// codes and addresses, and the punctuation both use; characters outside fall back to the system face.
const textRanges = [
  [0x0020, 0x007e], [0x00a0, 0x00ff], [0x0600, 0x06ff], [0x0750, 0x077f], [0x08a0, 0x08ff],
  [0x2000, 0x206f], [0x20ac, 0x20ac], [0x2212, 0x2212], [0xfb50, 0xfdff], [0xfe70, 0xfeff],
];

function charsOf(ranges) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

function write(file, content) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Unchanged output keeps its time stamp, so Metro's cache stays warm.
  if (fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(content))) return;
  fs.writeFileSync(file, content);
}

async function buildIcons() {
  const fullMap = JSON.parse(fs.readFileSync(fullGlyphMapPath, 'utf8'));
  const used = findIconNames(path.join(appDir, 'src'));
  const unknown = [...used].filter(([name]) => !(name in fullMap));
  if (unknown.length > 0) {
    const lines = unknown.map(([name, files]) => `  "${name}" in ${files.join(', ')}`);
    throw new Error(`MaterialCommunityIcons has no icon named:\n${lines.join('\n')}`);
  }
  const names = [...new Set([...used.keys(), ...paperIcons])].sort();
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const text = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
  const font = await subsetFont(fs.readFileSync(fullFontPath), text, { targetFormat: 'woff2' });
  write(path.join(outDir, 'icons', 'glyphmap.json'), `${JSON.stringify(glyphMap, null, 1)}\n`);
  write(path.join(outDir, 'icons', 'MaterialCommunityIcons.woff2'), font);
  return names.length;
}

async function buildFonts() {
  const text = charsOf(textRanges);
  for (const weight of fontWeights) {
    const name = `Vazirmatn_${weight}`;
    const ttf = fs.readFileSync(require.resolve(`@expo-google-fonts/vazirmatn/${weight}/${name}.ttf`));
    write(path.join(outDir, 'fonts', `${name}.woff2`), await subsetFont(ttf, text, { targetFormat: 'woff2' }));
  }
}

async function main() {
  const iconCount = await buildIcons();
  await buildFonts();
  console.log(`web assets: ${iconCount} icons, ${fontWeights.length} font weights in ${path.relative(process.cwd(), outDir) || '.'}`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { fontWeights };
