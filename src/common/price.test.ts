/*
 * Checks how points, cash and balance amounts become price text, mostly through tables of amounts
 * and the exact strings expected. Parts are joined to plain text first, so one separate test
 * covers which runs are marked as units.
 */
import { describe, expect, it } from 'vitest';
import { partText, priceParts, priceText, rankingLines, yuan } from './price';

const texts = (zntk: unknown, price: unknown, pmr: unknown) => priceParts(zntk, price, pmr).map(partText);

describe('price form', () => {
  it.each([
    [300, 0, 0, ['300Zentik']],
    ['300.00', '0.00', '0', ['300Zentik']],
    [120.9, 0, 0, ['120Zentik']],
    ['120.00', 0, 0, ['120Zentik']],
    [300, '19.90', 0, ['300Zentik+¥19.90']],
    [300, 0, '5.00', ['300Zentik+5.00Plimora']],
    [300, 0, 5, ['300Zentik+5Plimora']],
    [300, '19.90', '5.00', ['300Zentik+¥19.90', '300Zentik+5.00Plimora']],
    [0, '19.9', 0, ['¥19.9']],
    [0, 0, 5, ['5Plimora']],
    [0, '19.90', 5, ['¥19.90', '5Plimora']],
    [0, '0.00', '0.00', []],
  ])('zntk %j, price %j, pmr %j gives %j', (zntk, price, pmr, parts) => {
    // Amounts are compared as numbers, so "0.00" drops out, while those shown keep their text:
    // "19.90" stays "19.90". Points are cut, 120.9 to 120, and repeat in both parts when cash and
    // balance are both present.
    expect(texts(zntk, price, pmr)).toEqual(parts);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a blank text', '  '],
    ['not a number', 'abc'],
    ['NaN', NaN],
    ['an object', { v: 1 }],
  ])('an amount that is %s counts as zero', (_what, bad) => {
    expect(texts(bad, bad, bad)).toEqual([]);
    // With the other two counted as zero, points fall back to standing alone, with no dangling
    // "+".
    expect(texts(300, bad, bad)).toEqual(['300Zentik']);
    expect(texts(bad, '19.90', bad)).toEqual(['¥19.90']);
    expect(texts(bad, bad, '5.00')).toEqual(['5.00Plimora']);
    for (const t of [...texts(bad, 1, 2), ...texts(3, bad, 2)]) expect(t).not.toMatch(/NaN|undefined|null/);
  });

  it('puts no blank inside a part, and keeps "¥" off the balance', () => {
    const parts = texts(' 300 ', ' 19.90 ', ' 5.00 ');
    expect(parts).toEqual(['300Zentik+¥19.90', '300Zentik+5.00Plimora']);
    for (const p of parts) expect(p).not.toMatch(/\s/);
    expect(texts(0, 0, '5.00')[0]).not.toContain('¥');
  });

  it('marks the unit words apart from the amounts', () => {
    // "¥" belongs to the unit run before the cash, not to the amount.
    expect(priceParts(300, '19.90', 0)).toEqual([
      [
        { text: '300', unit: false },
        { text: 'Zentik+¥', unit: true },
        { text: '19.90', unit: false },
      ],
    ]);
  });

  it('runs the parts together one blank apart', () => {
    expect(priceText(priceParts(300, '19.90', '5.00'))).toBe('300Zentik+¥19.90 300Zentik+5.00Plimora');
    expect(priceText(priceParts(0, 0, 0))).toBe('');
  });
});

describe('ranking lines', () => {
  // Columns in the order the lines come: points, balance, cash.
  it.each([
    [300, 0, '9.90', ['300Zentik', '9元']],
    ['0.5', 0.9, '0.99', []],
    [12.9, '25.50', 'abc', ['12Zentik', '25Plimora']],
    [0, 5, '19.90', ['5Plimora', '19元']],
    ['300.00', '2.5', '1', ['300Zentik', '2Plimora', '1元']],
    [undefined, null, '', []],
    [-3, '-1.5', 0, []],
  ])('zntk %j, pmr %j, price %j gives %j', (zntk, pmr, price, lines) => {
    // The table follows the order of the lines, but the function takes price before pmr, so the
    // arguments are swapped here. The whole part decides: '0.99' is cut to 0 and gives no line,
    // although it is not a zero amount.
    expect(rankingLines(zntk, price, pmr).map(partText)).toEqual(lines);
  });
});

describe('yuan', () => {
  it.each([
    ['88.50', '¥88.50'],
    [0, '¥0'],
    [' 12 ', '¥12'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('%j shows %j', (v, text) => {
    // A 0 is turned into the text "0" before the test for emptiness, so it still shows as "¥0".
    expect(yuan(v)).toBe(text);
  });
});
