// The React Native test environment, plus Node's own fetch kept aside: the app's fetch polyfills
// have no network under Jest, and the call layer is tested against real servers.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController, AbortSignal };
  }
};
