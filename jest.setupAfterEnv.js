// waitFor and findBy wait for a state, not a time: on a fresh clone under load a first render can
// take seconds, so their ceiling is well above the default second
require('@testing-library/react-native').configure({ asyncUtilTimeout: 30000 });
