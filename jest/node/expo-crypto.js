// Plain node has Web Crypto; the app reaches the native module only where there is none.
const { webcrypto } = require('node:crypto');

module.exports = {
  getRandomValues: (array) => webcrypto.getRandomValues(array),
};
