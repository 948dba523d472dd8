// The parts of the app's configuration that depend on the build's environment; the rest is app.json.
// A release build talks to EXPO_PUBLIC_BACKEND_URL: a family server on the home network is plain
// http://, which Android refuses unless the build allows cleartext traffic, so exactly such a
// build allows it. (Debug builds always allow it, for the bundler.)
module.exports = ({ config }) => {
  const backend = (process.env.EXPO_PUBLIC_BACKEND_URL ?? '').trim();
  const cleartext = /^http:\/\//i.test(backend);
  return {
    ...config,
    plugins: [...(config.plugins ?? []), ['expo-build-properties', { android: { usesCleartextTraffic: cleartext } }]],
  };
};
