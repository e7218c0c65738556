// The web build's Material Community Icons (metro.config.js puts it in the place of
// '@expo/vector-icons/MaterialCommunityIcons' there): only the glyphs the screens name, about
// 1 % of the whole font. tools/fonts/icon-subset.ts writes the font and the map.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './materialCommunitySubset.json';

const font = require('../../../../assets/fonts/MaterialCommunityIcons.subset.ttf') as number;

export default createIconSet(glyphMap, 'material-community-subset', font);
