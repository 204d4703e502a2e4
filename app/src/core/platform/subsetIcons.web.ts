import createIconSet from '@expo/vector-icons/createIconSet';

import iconFont from '../../../generated/icons/MaterialCommunityIcons.woff2';

// The web build's MaterialCommunityIcons (metro.config.js resolves the library's module here):
// only the glyphs the source names, cut by scripts/web-assets.js. (A require: the map is generated at build time.)
const glyphMap: Record<string, number> = require('../../../generated/icons/glyphmap.json');

export default createIconSet(glyphMap, 'material-community', iconFont);
