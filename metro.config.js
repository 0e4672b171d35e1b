/**
 * Metro: Expo's defaults, with these changes:
 * - The QR code view imports react-native-svg's CSS support (and with it the css-tree parser, about
 *   0.2 MB of bytecode) only to draw a logo given as an SVG asset, which this app never passes; the
 *   import resolves to an empty module instead.
 * - The HTML renderer imports two functions from ramda's index, which brings all of ramda; that
 *   import resolves to a module with just those two (metro/ramda-subset.js).
 * - The HTML renderer's stringify-entities and the serializer's entities bring tables for named
 *   references that neither uses: the renderer calls stringifyEntities without options (hexadecimal
 *   references only, metro/stringify-entities-hex.js), and the serializer takes only the escapes,
 *   which entities gives on their own as `entities/escape`.
 * - The phone's Material icon set takes its glyph map from metro/materialIconsGlyphs.js: the same
 *   names and code points written as two strings, which make less bytecode than the JSON object
 *   (metro/glyphTable.js writes it). The browser fetches the whole map only when it needs it
 *   (src/components/ui/Glyph.web.tsx) and keeps the JSON.
 * - The phone's release bundle leaves out regenerator-runtime: React Native loads it only when the
 *   engine lacks generators, and Hermes has them; React Native's Babel preset lowers generators
 *   only in development builds, which keep it (metro/noRegeneratorRuntime.js).
 * - In the browser build, React Navigation's `color` is a small module of the few calls it makes
 *   (metro/color-web.js) instead of the library with all its colour models and names.
 * - In the browser build, react-native-toast-message is a small module that fetches the library as a
 *   script of its own after the start (metro/toast-web.js); only that module imports the library.
 * - The browser build requires a module where it is first used rather than at the top of the
 *   importing module (inline requires, as the phone's template does), so the start runs only the
 *   modules that the first frame needs.
 * - `import()` of a module in a script of its own loads that script before requiring the module
 *   (metro/asyncRequire.js says why).
 * - Reanimated's check that the installed worklets package fits it runs here, when the bundle is
 *   made, instead of at every start with semver in the bundle (metro/workletsVersion.js).
 * - The browser build makes no common chunk of the modules that several lazy scripts share (Expo
 *   would load it with the start script): each lazy script carries what it needs that the start
 *   script lacks (patches/@expo+metro-config*.patch adds the switch).
 */
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const workletsVersion = require('./metro/workletsVersion');

workletsVersion.checkWorkletsVersion();

const config = getDefaultConfig(__dirname);

config.serializer.commonChunk = false;

config.transformer.asyncRequireModulePath = path.join(__dirname, 'metro', 'asyncRequire.js');

const TOAST_WEB = path.join(__dirname, 'metro', 'toast-web.js');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-svg/css' && /[\\/]react-native-qrcode-svg[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (moduleName === workletsVersion.CHECK && /[\\/]react-native-reanimated[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: workletsVersion.passedWorkletsVersion };
  }
  if (moduleName === 'color' && platform === 'web') {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'color-web.js') };
  }
  if (moduleName === 'react-native-toast-message' && platform === 'web' && context.originModulePath !== TOAST_WEB) {
    return { type: 'sourceFile', filePath: TOAST_WEB };
  }
  if (moduleName === 'ramda' && /[\\/]@native-html[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'ramda-subset.js') };
  }
  if (moduleName === 'stringify-entities' && /[\\/]@native-html[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'stringify-entities-hex.js') };
  }
  if (moduleName === 'entities' && /[\\/]dom-serializer[\\/]/.test(context.originModulePath)) {
    return (resolveDefault ?? context.resolveRequest)(context, 'entities/escape', platform);
  }
  if (
    platform !== 'web' &&
    moduleName.endsWith('/glyphmaps/MaterialIcons.json') &&
    /[\\/]@expo[\\/]vector-icons[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'materialIconsGlyphs.js') };
  }
  if (
    platform !== 'web' &&
    context.dev === false &&
    moduleName === 'regenerator-runtime/runtime' &&
    /[\\/]react-native[\\/]Libraries[\\/]Core[\\/]setUpRegeneratorRuntime\.js$/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'noRegeneratorRuntime.js') };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
