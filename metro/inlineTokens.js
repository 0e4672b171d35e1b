/**
 * Babel: writes the design tokens' sizes into the code that uses them. `space[3]` and
 * `typeScale.body.fontSize`, with `space` and `typeScale` imported from the theme, become 12 and 14:
 * read at run time, each would cost a module lookup and two property reads in every style that uses
 * one (about 20 bytes of bytecode each), where the literal costs next to nothing. Anything else (a
 * whole step, a computed key, a name that is not imported from the theme) is left as written.
 */
const scale = require('../src/theme/scale.json');

const THEME_SOURCE = /(^@\/theme$)|(^@\/theme\/tokens$)|(^\.\/tokens$)/;

/** The exported name that `name` is bound to by an import from the theme here, or null. */
function themeImport(path, name) {
  const binding = path.scope.getBinding(name);
  if (!binding || binding.kind !== 'module' || !binding.path.isImportSpecifier()) return null;
  if (!THEME_SOURCE.test(binding.path.parent.source.value)) return null;
  const imported = binding.path.node.imported;
  return imported.type === 'Identifier' ? imported.name : imported.value;
}

function keyOf(node) {
  if (!node.computed && node.property.type === 'Identifier') return node.property.name;
  if (node.computed && node.property.type === 'NumericLiteral') return String(node.property.value);
  if (node.computed && node.property.type === 'StringLiteral') return node.property.value;
  return null;
}

/** The number that the member expression names, or undefined when it is not a token's size. */
function tokenValue(path) {
  const { node } = path;
  const key = keyOf(node);
  if (key === null) return undefined;
  // space[3]
  if (node.object.type === 'Identifier' && themeImport(path, node.object.name) === 'space') {
    return scale.space[key];
  }
  // typeScale.body.fontSize
  const step = node.object;
  if (step.type !== 'MemberExpression' || step.object.type !== 'Identifier') return undefined;
  if (themeImport(path, step.object.name) !== 'typeScale') return undefined;
  const stepKey = keyOf(step);
  // Own keys only: `typeScale.constructor.length` is a number too.
  const sizes = stepKey !== null && Object.hasOwn(scale.typeScale, stepKey) ? scale.typeScale[stepKey] : null;
  return sizes ? sizes[key] : undefined;
}

module.exports = function inlineTokens({ types }) {
  return {
    name: 'inline-design-tokens',
    visitor: {
      MemberExpression(path) {
        const value = tokenValue(path);
        if (typeof value === 'number') path.replaceWith(types.numericLiteral(value));
      },
    },
  };
};
