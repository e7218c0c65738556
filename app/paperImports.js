/**
 * Where react-native-paper's babel plugin sends each name imported from 'react-native-paper':
 * Paper's own table, plus the themes it leaves out (exported with `export *`), which would
 * otherwise bring back the package index and every component with it.
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
