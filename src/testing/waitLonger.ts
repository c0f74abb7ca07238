import { configure } from '@testing-library/react-native';

// `waitFor` and the `find*` queries wait for something to happen, not for a deadline: a loaded
// machine running many suites at once can take well over the library's default second to render a
// whole screen, so the cap sits far above what any passing case needs.
configure({ asyncUtilTimeout: 10_000 });
