// A screen test waits for what the viewer would see, however long a loaded machine takes to get
// there: the wait ends as soon as the condition holds, so only a condition that never holds runs
// into this limit.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 15000 });
