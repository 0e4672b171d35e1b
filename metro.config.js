/**
 * Metro: Expo's defaults, and one module left out. The QR code view imports react-native-svg's CSS
 * support (and with it the css-tree parser, about 0.2 MB of bytecode) only to draw a logo given as
 * an SVG asset, which this app never passes; the import resolves to an empty module instead.
 */
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-svg/css' && /[\\/]react-native-qrcode-svg[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
