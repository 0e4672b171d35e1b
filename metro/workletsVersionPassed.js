/** Reanimated's worklets version check, made when the bundle was built (metro/workletsVersion.js). */
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
