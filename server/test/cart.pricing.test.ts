/*
 * Checks the pricing functions directly on plain objects, with no server or database: matching a
 * quantity to a tier, turning a percent into a discount, and pricing whole lines from both.
 * Amounts are in cents, and discount_percent is the share still paid, so 95 takes 5% off.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEFAULT_TIER_RULES, lineCap, matchTier, priceLines, tierDiscount } from '../src/cart/pricing.ts';

test('tier lookup across the seeded 5 and 10 piece rules', () => {
  // A threshold counts from its own quantity: 4 pieces have no rule, 5 already have one. Past the
  // top tier the distance is 0, never negative.
  const cases: [qty: number, applied: number | null, next: number | null, toNext: number][] = [
    [0, null, 5, 5],
    [1, null, 5, 4],
    [4, null, 5, 1],
    [5, 5, 10, 5],
    [9, 5, 10, 1],
    [10, 10, null, 0],
    [57, 10, null, 0],
  ];
  for (const [qty, applied, next, toNext] of cases) {
    const m = matchTier(DEFAULT_TIER_RULES, qty);
    assert.equal(m.applied?.threshold_qty ?? null, applied, `applied at ${qty}`);
    assert.equal(m.next?.threshold_qty ?? null, next, `next at ${qty}`);
    assert.equal(m.qtyToNext, toNext, `qty_to_next at ${qty}`);
  }
});

test('rules given out of order are still matched by threshold', () => {
  const rules = [
    { threshold_qty: 10, discount_percent: 90, title: 'ten' },
    { threshold_qty: 3, discount_percent: 98, title: 'three' },
    { threshold_qty: 0, discount_percent: 50, title: 'never' },
  ];
  const m = matchTier(rules, 4);
  assert.equal(m.applied?.title, 'three');
  assert.equal(m.next?.title, 'ten');
  assert.equal(m.qtyToNext, 6);
});

test('discount rounding stays in whole cents', () => {
  const cases: [subtotal: number, percent: number, discount: number][] = [
    [10000, 95, 500],
    [10000, 90, 1000],
    [999, 95, 50], // 49.95 -> 50
    [1, 90, 0], // 0.1 -> 0
    [5, 90, 1], // 0.5 -> 1, the buyer keeps the half cent
    [12345, 85.5, 1790], // 1790.025
    [10000, 100, 0],
    [0, 90, 0],
  ];
  for (const [subtotal, percent, discount] of cases) {
    assert.equal(tierDiscount(subtotal, percent), discount, `${subtotal} at ${percent}%`);
  }
});

test('amounts of a priced set of lines', () => {
  // The tier looks at all pieces together: 3 + 2 reaches 5, though neither line does alone.
  // Freight is per piece (2 × 800) and stays outside the discount, which is 5% of 43800.
  const p = priceLines(
    [
      { price_cents: 12900, quantity: 3, freight_cents: 0 },
      { price_cents: 2550, quantity: 2, freight_cents: 800 },
    ],
    DEFAULT_TIER_RULES,
  );
  assert.deepEqual(p, {
    total_qty: 5,
    subtotal_cents: 43800,
    discount_cents: 2190,
    freight_cents: 1600,
    payable_cents: 43800 - 2190 + 1600,
    applied_rule: { threshold_qty: 5, discount_percent: 95, title: '满 5 件 95 折' },
    next_rule: { threshold_qty: 10, discount_percent: 90, title: '满 10 件 9 折' },
    qty_to_next: 5,
  });
});

test('line cap is the smaller of stock and 99', () => {
  // Negative stock gives 0. map also passes the index as a second argument, so a second parameter
  // on lineCap would be filled by it here.
  assert.deepEqual([0, 3, 99, 150, -2].map(lineCap), [0, 3, 99, 99, 0]);
});
