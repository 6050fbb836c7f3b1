// Metro's configuration: Expo's, with three changes.
// - Requires are inlined: a module runs when its import is first used rather than when the importing
//   module loads, so the first frame (the splash) does not wait for code that only the screens beneath
//   it need (the sign-in service, the navigators).
// - The keyboard library's animation packages (react-native-reanimated, react-native-worklets) serve the
//   phone only: the web build uses its own keyboard module (src/ui/keyboard.web.tsx).
// - The QR code widget's logo support loads react-native-svg's CSS entry (css-tree, css-select and
//   their helpers, about 7 % of the phone's bundle) for SVG-file logos; the member card's QR code has no
//   logo, so that entry is left out.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const PHONE_ONLY = /^react-native-(reanimated|worklets)(\/|$)/;
const QR_CODE = /[\\/]node_modules[\\/]react-native-qrcode-svg[\\/]/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && PHONE_ONLY.test(moduleName)) return { type: 'empty' };
  if (moduleName === 'react-native-svg/css' && QR_CODE.test(context.originModulePath))
    return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
