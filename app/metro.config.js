// Metro's configuration: Expo's, with one change. The keyboard library's animation packages
// (react-native-reanimated, react-native-worklets) serve the phone only: the web build uses its own
// keyboard module (src/ui/keyboard.web.tsx), and the gesture handler, which would pick reanimated up
// because it is installed, runs without it there as it always has.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const PHONE_ONLY = /^react-native-(reanimated|worklets)(\/|$)/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && PHONE_ONLY.test(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
