// a screen still drawing (a list's batched cells, a library view spaced from the last) is unmounted
// as its test ends, before the library's own clean-up lets pending timers run outside act
afterEach(() => require('@testing-library/react-native').cleanupAsync());
// waitFor and findBy wait for a state, not a time: on a fresh clone under load a first render can
// take seconds, so their ceiling is well above the default second
require('@testing-library/react-native').configure({ asyncUtilTimeout: 30000 });
