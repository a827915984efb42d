require('react-native-reanimated').setUpTests();

// waitFor and findBy* give up after 1 s by default. Lists render their rows in timed batches and
// pages slide in on timers, so on a loaded machine a correct screen can take longer than that to
// settle; a real fault still fails, only later.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
