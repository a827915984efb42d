// React Native's own test environment, which also collects a test file's garbage before the
// worker goes on to the next one.
//
// Each file loads React Native, the navigator and the backends into a module registry of its
// own; once the file is done that is a few hundred megabytes of garbage on the worker's heap,
// and the worker is not otherwise busy enough to collect it. At the end of the run Jest gives
// every worker half a second to exit, and handing that much memory back to the system takes
// longer than that with a worker on every core, so Jest killed them and reported them as leaking.
const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

let gc;
function collectGarbage() {
  if (gc === undefined) {
    // As Jest's own leak detector reaches the collector: without a command-line flag.
    require('v8').setFlagsFromString('--expose-gc');
    gc = require('vm').runInNewContext('gc');
  }
  gc();
}

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  async teardown() {
    await super.teardown();
    // On the next turn, once the runner has let go of the file's modules.
    setImmediate(collectGarbage);
  }
};
