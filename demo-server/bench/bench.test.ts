// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { FAMILIES } from '../families.ts';
import { percentile } from './load.ts';
import { multiplySeed } from './scale.ts';

describe('percentile', () => {
  // The inputs are unsorted on purpose, since the function sorts a copy itself. For four values at
  // 0.5 the rank is ceil(2) = 2, so index 1 of the sorted list gives 2; at share 0 the index would
  // be -1 and is clamped to 0.
  it.each([
    ['the median of an odd count', [5, 1, 3], 0.5, 3],
    ['the median of an even count is the lower middle', [4, 1, 3, 2], 0.5, 2],
    ['p99 of a hundred values is the 99th', Array.from({ length: 100 }, (_, i) => 100 - i), 0.99, 99],
    ['p99 of a few values is the largest', [3, 9, 1], 0.99, 9],
    ['p0 is the smallest', [3, 9, 1], 0, 1],
    ['one value', [7], 0.99, 7],
    ['no values', [], 0.5, Number.NaN],
  ])('%s', (_name, values, share, expected) => {
    // toEqual treats NaN as equal to NaN, so the empty case fits in the same table.
    expect(percentile(values, share)).toEqual(expected);
  });
});

describe('multiplySeed', () => {
  const COUNTED = ['work_orders', 'work_order_records', 'work_order_staff', 'energy_meters'];
  const counts = (db: ReturnType<typeof openDatabase>) =>
    Object.fromEntries(COUNTED.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]));

  it.each([1, 3, 10])('copies the orders with their records and staff, and the meters, to %i times', (factor) => {
    const db = openDatabase(':memory:', FAMILIES, Date.UTC(2025, 0, 6, 9));
    // Taken before the copying, as the baseline that each count is multiplied from.
    const seeded = counts(db);
    multiplySeed(db, factor);
    expect(counts(db)).toEqual(Object.fromEntries(COUNTED.map((t) => [t, seeded[t] * factor])));
    // Every copy keeps the original's history (as many records, as far apart), all of it before the seeded orders.
    const histories = db
      .prepare(
        `SELECT o.description, COUNT(r.id) AS records, MAX(r.create_time) - o.created_time AS length, MAX(r.create_time) AS last
         FROM work_orders o JOIN work_order_records r ON r.order_id = o.id GROUP BY o.id ORDER BY o.id`,
      )
      .all() as { description: string; records: number; length: number; last: number }[];
    // The slices below rely on ids: seeded orders come first, from 1 without gaps, then each copy
    // as a block in the same order. The inner join drops an order without records, which would
    // shift every later slice.
    const seededCount = seeded.work_orders;
    const firstSeeded = (db.prepare('SELECT MIN(created_time) AS t FROM work_orders WHERE id <= ?').get(seededCount) as { t: number }).t;
    // The absolute time stays out of the shape, because copies lie earlier than their originals.
    const shape = (h: (typeof histories)[number]) => JSON.stringify([h.description, h.records, h.length]);
    const seededShapes = histories.slice(0, seededCount).map(shape);
    // Copy 0 is the seeded block itself, so factor 1 skips this loop and checks the counts alone.
    for (let copy = 1; copy < factor; copy++) {
      const copies = histories.slice(copy * seededCount, (copy + 1) * seededCount);
      expect(copies.map(shape)).toEqual(seededShapes);
      expect(Math.max(...copies.map((h) => h.last))).toBeLessThan(firstSeeded);
    }
    db.close();
  });

  // Zero, a negative and a fraction each stand for one way to miss a positive whole number.
  it.each([0, -1, 1.5])('refuses the factor %s', (factor) => {
    const db = openDatabase(':memory:', FAMILIES, Date.UTC(2025, 0, 6, 9));
    expect(() => multiplySeed(db, factor)).toThrow(/whole number/);
    db.close();
  });
});
