// Finds the icon names the app's source uses, so the web build ships only those glyphs.
// Icon names are always string literals at the place of use (see STYLE.md); these are the places.
const fs = require('node:fs');
const path = require('node:path');

const literal = /'([a-z0-9]+(?:-[a-z0-9]+)*)'|"([a-z0-9]+(?:-[a-z0-9]+)*)"/g;

const places = [
  // icon="x", leftIcon="x", icon = 'x' (a default), source="x" (Paper's Icon; an image source is never a plain string)
  /\b(?:\w*[iI]con|source)\s*=\s*(['"][a-z0-9-]+['"])/g,
  // icon={isOpen ? 'menu-up' : 'menu-down'}, source={...}
  /\b(?:\w*[iI]con|source)\s*=\s*\{([^{}]*)\}/g,
  // { icon: 'x' }, { icon: isDone ? 'a' : 'b' }, type Icon = { icon: 'a' | 'b' }
  // (not a style named icon: `icon: { backgroundColor: 'transparent' }`)
  /\b\w*[iI]con\s*:\s*(?!\{)([^,;{}\n]*)/g,
  // <MaterialCommunityIcons name="x" />
  /<\w*Icons?\b[^>]*?\bname\s*=\s*\{?([^}\s>]*)/g,
];

function namesIn(text) {
  const names = new Set();
  for (const place of places) {
    for (const match of text.matchAll(place)) {
      for (const lit of match[1].matchAll(literal)) names.add(lit[1] ?? lit[2]);
    }
  }
  return names;
}

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
  }
  return files;
}

// Icons react-native-paper's own components draw by name (chips, check boxes, search bar,
// snackbar, app bar back action, list accordion, data table, segmented buttons).
const paperIcons = [
  'arrow-left', 'arrow-up', 'check', 'checkbox-blank-outline', 'checkbox-marked', 'chevron-down',
  'chevron-left', 'chevron-right', 'chevron-up', 'close', 'close-circle', 'close-circle-outline',
  'dots-horizontal', 'dots-vertical', 'magnify', 'menu-down', 'minus', 'minus-box', 'page-first', 'page-last',
];

/** Every icon name used in `srcDir`, with the files that use it. */
function findIconNames(srcDir) {
  const used = new Map();
  for (const file of sourceFiles(srcDir)) {
    for (const name of namesIn(fs.readFileSync(file, 'utf8'))) {
      if (!used.has(name)) used.set(name, []);
      used.get(name).push(path.relative(srcDir, file));
    }
  }
  return used;
}

const fullGlyphMapPath = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const fullFontPath = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

module.exports = { namesIn, findIconNames, paperIcons, fullGlyphMapPath, fullFontPath };
