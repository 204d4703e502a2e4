/*
 * Checks the script that finds icon names, then uses it to compare three sets: names in the
 * source, names in the full glyph map and names in the generated web map. The generated map has to
 * equal the source's names joined with Paper's, no more and no fewer, so a stale map fails here
 * too.
 */
import fs from 'node:fs';
import path from 'node:path';

// The web build's icon font holds only the names the source uses; these checks keep a name
// from reaching a screen without its glyph.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS build script
const { findIconNames, namesIn, paperIcons, fullGlyphMapPath } = require('../../../scripts/iconNames');

const fullMap: Record<string, number> = JSON.parse(fs.readFileSync(fullGlyphMapPath, 'utf8'));
const srcDir = path.resolve(__dirname, '../..');

// Expected lists are in sorted order, not source order: the chosen icon names menu-up first, yet
// menu-down leads the result. The rows with an empty list keep the finder from taking lookalikes,
// such as a route's name, for icons.
test.each([
  ['an icon attribute', '<Button icon="plus" />', ['plus']],
  ['an icon property', "const tabs = [{ key: 'day', icon: 'calendar-today' }]", ['calendar-today']],
  ['a chosen icon', "<IconButton icon={isOpen ? 'menu-up' : 'menu-down'} />", ['menu-down', 'menu-up']],
  ["Paper's Icon", '<Icon source="check-circle" size={18} />', ['check-circle']],
  ['a default', "function Empty({ icon = 'magnify' }) {}", ['magnify']],
  ['an icon component', '<MaterialCommunityIcons name="wrench" size={20} />', ['wrench']],
  ['a trailing icon prop', '<Chip closeIcon="close-circle" />', ['close-circle']],
  ['a route name is not an icon', '<Stack.Screen name="plan" component={Plan} />', []],
  ['a style named icon is not one', "const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } })", []],
  ['a data source is not an icon', "const log = { source: plan.id, name: 'تراش' }", []],
])('finds the icon names in %s', (_case, text, expected) => {
  expect([...namesIn(text)].sort()).toEqual(expected);
});

test('every icon name in the source is one MaterialCommunityIcons has', () => {
  // Comparing the list with an empty one makes a failure print each unknown name with the files
  // that use it.
  const unknown = [...findIconNames(srcDir)].filter(([name]) => !(name in fullMap)).map(([name, files]) => `${name} (${files.join(', ')})`);
  expect(unknown).toEqual([]);
  expect(paperIcons.filter((name: string) => !(name in fullMap))).toEqual([]);
});

test('the generated web icon map holds every name the source and Paper use, with their code points', () => {
  // Written by scripts/web-assets.js, which `npm test` runs first (through lint).
  const generated: Record<string, number> = JSON.parse(
    fs.readFileSync(path.resolve(srcDir, '../generated/icons/glyphmap.json'), 'utf8'),
  );
  const wanted = [...new Set([...findIconNames(srcDir).keys(), ...paperIcons])].sort();
  expect(Object.keys(generated).sort()).toEqual(wanted);
  // Pairing the name with its code point shows in a failure which icon differs.
  for (const name of wanted) expect([name, generated[name]]).toEqual([name, fullMap[name]]);
});
