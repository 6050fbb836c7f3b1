// Expo's Metro configuration, with requires inlined: a module runs when its import is first used rather
// than when the importing module loads, so the first frame (the splash) does not wait for code that
// only the screens beneath it need (the sign-in service, the navigators).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
