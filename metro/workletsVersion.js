/**
 * Reanimated checks when it starts whether the installed react-native-worklets fits its own
 * version, with semver's range parser (about 30 KB of bytecode). Both versions are fixed when the
 * bundle is made, so Metro makes the check then: `checkWorkletsVersion` runs Reanimated's own check
 * and fails the build with its message, and Reanimated's import of that check resolves to
 * `passedWorkletsVersion`, the answer the check gave.
 */
const CHECK = 'react-native-reanimated/scripts/validate-worklets-version';

/** Reanimated's check, as its native build runs it; throws when the versions do not fit. */
function checkWorkletsVersion(validate = require(CHECK)) {
  const { version } = require('react-native-reanimated/package.json');
  const result = validate(version);
  if (!result.ok) throw new Error(`[Reanimated] ${result.message}`);
}

/** What Reanimated's import of its check resolves to once the build has made the check. */
const passedWorkletsVersion = require.resolve('./workletsVersionPassed');

module.exports = { CHECK, checkWorkletsVersion, passedWorkletsVersion };
