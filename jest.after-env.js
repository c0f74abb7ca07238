const { configure } = require('@testing-library/react-native');

// waitFor and findBy* give up after this long. Their default of one second is too little when a CI
// machine runs every suite at once; a condition that holds still resolves as soon as it holds.
configure({ asyncUtilTimeout: 10000 });
