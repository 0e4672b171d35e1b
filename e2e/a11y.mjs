/**
 * The accessibility audit of the screen in front: axe-core (injected from node_modules) run in the
 * page, its serious and critical findings returned. Screens that the stack keeps under the one in front
 * are hidden and so not audited.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a screen; minor and moderate findings are left to design review. */
const FAILING_IMPACTS = ['serious', 'critical'];

/** Rules not run, each with its reason. Every other rule that axe-core runs by default runs on every screen. */
export const EXCLUDED_RULES = {};

/**
 * Findings known and not yet mended, each with its reason: they are left out of the result so that the
 * rule keeps guarding everything else. `selector` matches the element axe reports; for colour contrast
 * `fg`/`bg` match the measured colours instead (hex as axe gives them).
 */
export const KNOWN_FINDINGS = [];

/** Injects axe-core once per document. */
async function ensureAxe(page) {
  const present = await page.evaluate(() => typeof window.axe === 'object');
  if (!present) await page.evaluate(AXE_SOURCE);
}

/**
 * Runs axe-core on the current document and gives the serious and critical violations that are not
 * known findings: `[{ id, impact, help, targets: [css selector, …], html: [outer HTML, …] }]`.
 */
export async function auditPage(page) {
  await ensureAxe(page);
  const rules = Object.fromEntries(Object.keys(EXCLUDED_RULES).map((id) => [id, { enabled: false }]));
  const known = KNOWN_FINDINGS.map(({ rule, selector, fg, bg }) => ({ rule, selector, fg, bg }));
  // A page inside a frame (the legal pages) is served with a policy that allows no connections: axe's
  // stylesheet preload (fetched again, for css-orientation-lock alone) would be refused there and
  // logged as a console error, so it is not asked for.
  const inFrame = typeof page.parentFrame === 'function' && page.parentFrame() !== null;
  return page.evaluate(
    async ({ options, known, failing }) => {
      const result = await window.axe.run(document, options);
      const contrastOf = (node) => node.any.find((check) => check.data && check.data.contrastRatio)?.data;
      const isKnown = (rule, node) =>
        known.some((k) => {
          if (k.rule !== rule) return false;
          if (k.selector && !node.element?.matches(k.selector)) return false;
          if (k.fg || k.bg) {
            const data = contrastOf(node);
            if (!data || (k.fg && data.fgColor !== k.fg) || (k.bg && data.bgColor !== k.bg)) return false;
          }
          return true;
        });
      return result.violations
        .map((v) => {
          const nodes = v.nodes.filter((n) => failing.includes(n.impact ?? v.impact) && !isKnown(v.id, n));
          const describe = (n) => {
            const data = contrastOf(n);
            const contrast = data
              ? ` [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1, ${data.fontSize} ${data.fontWeight}]`
              : '';
            return n.html.slice(0, 160) + contrast;
          };
          return {
            id: v.id,
            impact: v.impact,
            help: v.help,
            targets: nodes.map((n) => n.target.join(' ')),
            html: nodes.map(describe),
          };
        })
        .filter((v) => v.targets.length > 0);
    },
    {
      options: { resultTypes: ['violations'], elementRef: true, rules, ...(inFrame ? { preload: false } : {}) },
      known,
      failing: FAILING_IMPACTS,
    },
  );
}

/** A readable list of violations, one entry per element. */
export function describeViolations(violations) {
  return violations
    .flatMap((v) => v.targets.map((target, i) => `  ${v.id} (${v.impact}): ${target}\n      ${v.html[i]}`))
    .join('\n');
}

/** Fails with the list of findings when the screen in front has serious or critical violations. */
export async function expectAccessible(page, screen) {
  const violations = await auditPage(page);
  if (violations.length > 0) {
    throw new Error(`Accessibility violations on ${screen}:\n${describeViolations(violations)}`);
  }
}
