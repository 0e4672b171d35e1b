/**
 * What the HTML renderer takes from stringify-entities: `stringifyEntities`, called without
 * options (domNodeToHTMLString), which writes every character it escapes as a hexadecimal
 * reference. The library's own entry also brings the named-reference tables
 * (character-entities-html4 and -legacy), used only when named or shortest references are asked
 * for; this entry leaves them out and refuses those two options instead of ignoring them.
 */
const { core } = require('stringify-entities/lib/core.js');
const { toHexadecimal } = require('stringify-entities/lib/util/to-hexadecimal.js');

function format(code, next, options) {
  if (options.useNamedReferences || options.useShortestReferences) {
    throw new Error('stringifyEntities: named and shortest references are not in this build');
  }
  return toHexadecimal(code, next, Boolean(options.omitOptionalSemicolons) && next !== 59 /* ; */);
}

function stringifyEntities(value, options) {
  return core(value, { format, ...options });
}

module.exports = { stringifyEntities };
