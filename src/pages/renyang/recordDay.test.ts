/*
 * Checks the date and number helpers behind the record pages at the inputs where time zone, leap
 * day or mixed text and number values could shift a result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayText, eggAmount, pickerBounds, wholeText } from './recordDay';

describe('record days', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('today is the local calendar day, not the UTC one', () => {
    process.env.TZ = 'Asia/Shanghai';
    // 00:30 on 1 March in Shanghai is still 28 February in UTC.
    const d = new Date('2026-03-01T00:30:00+08:00');
    expect(d.toISOString().slice(0, 10)).toBe('2026-02-28');
    expect(dayText(d)).toBe('2026-03-01');
  });

  it('on 29 February the bounds fall on days that exist', () => {
    // 1968 has a 29 February and keeps it; 2030 has none, so min(29, 28) gives 28.
    const b = pickerBounds(new Date(2028, 1, 29));
    expect([dayText(b.min), dayText(b.max)]).toEqual(['1968-02-29', '2030-02-28']);
  });

  it.each([
    [1, '30.00', '+30'],
    ['1', 7.9, '+7'],
    [0, 6, '-6'],
    ['0', '6', '-6'],
    [2, 6, ''],
    [null, 6, ''],
    [1, 'abc', '+'],
  ])('pm %j and number %j show %j', (pm, number, shown) => {
    expect(eggAmount(pm, number)).toBe(shown);
  });

  // Truncation goes toward zero: -3.5 gives -3, where rounding down would give -4.
  it.each([
    [undefined, ''],
    ['', ''],
    [-3.5, '-3'],
  ])('whole part of %j is %j', (v, shown) => {
    expect(wholeText(v)).toBe(shown);
  });
});
