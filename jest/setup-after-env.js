/* global afterEach */
// Take a test's views down the moment it ends, inside act. The testing library's own clean-up
// first lets a turn of the event loop pass outside act, and whatever the test's last step set
// going (a page still sliding in, a list's next batch of rows) would redraw in that gap, after
// the test and unseen by it. Registered before the library is loaded, so it runs first.
afterEach(() => require('@testing-library/react-native').cleanupAsync());

require('react-native-reanimated').setUpTests();

// waitFor and findBy* give up after 1 s by default. Lists render their rows in timed batches and
// pages slide in on timers, so on a loaded machine a correct screen can take longer than that to
// settle; a real fault still fails, only later.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
