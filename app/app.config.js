// Adds what depends on the build's settings to the static configuration in app.json.
module.exports = ({ config }) => {
  const plugins = [...(config.plugins ?? [])];
  const iosClientId = (process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '').trim();
  if (iosClientId) {
    // Google hands the iOS sign-in back through the reversed client id as a URL scheme.
    plugins.push([
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: reversedClientId(iosClientId) },
    ]);
  }
  return { ...config, plugins };
};

/** "1234-abc.apps.googleusercontent.com" → "com.googleusercontent.apps.1234-abc". */
function reversedClientId(clientId) {
  const suffix = '.apps.googleusercontent.com';
  if (!clientId.endsWith(suffix)) {
    throw new Error(`EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must end with ${suffix}`);
  }
  return `com.googleusercontent.apps.${clientId.slice(0, -suffix.length)}`;
}

module.exports.reversedClientId = reversedClientId;
