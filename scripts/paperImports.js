// Paper's own table of where each of its exports lives (react-native-paper/babel rewrites imports by
// it), with the exports it leaves out that the app imports: those would load Paper's whole index.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
