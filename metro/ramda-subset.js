/**
 * What the HTML renderer takes from ramda's index: `pick` and `omit`. Its index would bring the
 * whole library (about 370 modules) into the bundle for these two.
 */
module.exports = {
  pick: require('ramda/src/pick'),
  omit: require('ramda/src/omit'),
};
