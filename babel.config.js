/** Babel: Expo's preset, and the design tokens' sizes written in where they are used (metro/inlineTokens.js). */
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: ['./metro/inlineTokens'] };
};
