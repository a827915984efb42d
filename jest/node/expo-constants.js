// Plain node has no app manifest: the app's settings take their defaults.
module.exports = { __esModule: true, default: { expoConfig: { extra: {} } } };
