/*
 * Mounts both ways of drawing a price from the same three amounts and checks the resulting text.
 * The card splits the parts into lines and separate elements, while the inline form gives one run
 * of text. Both leave out zero parts and draw nothing when no part remains.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PriceCard from './PriceCard.vue';
import PriceInline from './PriceInline.vue';

const lines = (w: ReturnType<typeof mount>) => w.findAll('.price-card-line').map((l) => l.text());

describe('card price form', () => {
  it('puts each part on a line of its own, the unit words apart from the amounts', () => {
    const w = mount(PriceCard, { props: { zntk: '300.00', price: '19.90', pmr: '5.00' } });
    // The `zntk` amount is repeated on both lines, once with `price` and once with `pmr`. It loses
    // its decimals, 300.00 becoming 300, while the other two keep theirs as given.
    expect(lines(w)).toEqual(['300Zentik+¥19.90', '300Zentik+5.00Plimora']);
    expect(w.findAll('.price-card-unit').map((u) => u.text())).toEqual(['Zentik+¥', 'Zentik+', 'Plimora']);
    expect(w.findAll('.price-card-amount').map((u) => u.text())).toEqual(['300', '19.90', '300', '5.00']);
  });

  it('draws nothing for a price of zeros or of unreadable amounts', () => {
    expect(
      mount(PriceCard, { props: { zntk: 0, price: '0.00', pmr: '0' } })
        .find('.price-card')
        .exists(),
    ).toBe(false);
    // Unreadable text, null and undefined count like zero and must not show up as words such as
    // NaN.
    const w = mount(PriceCard, { props: { zntk: 'abc', price: null, pmr: undefined } });
    expect(w.text()).toBe('');
  });

  it('follows new amounts', async () => {
    const w = mount(PriceCard, { props: { zntk: 300, price: 0, pmr: 0 } });
    expect(lines(w)).toEqual(['300Zentik']);
    await w.setProps({ zntk: 0, pmr: 5 });
    // With `zntk` at 0 the remaining part stands alone, without a leading plus sign.
    expect(lines(w)).toEqual(['5Plimora']);
  });
});

describe('inline price form', () => {
  // The second row shows that decimals of `zntk` are cut, not rounded: 120.9 reads 120. The third
  // shows that `price` is not padded: 19.9 stays 19.9.
  it.each([
    [300, '19.90', '5.00', '300Zentik+¥19.90 300Zentik+5.00Plimora'],
    [120.9, 0, 0, '120Zentik'],
    [0, '19.9', 0, '¥19.9'],
  ])('zntk %j, price %j, pmr %j reads %j as one run', (zntk, price, pmr, text) => {
    const w = mount(PriceInline, { props: { zntk, price, pmr } });
    expect(w.find('.price-inline').text()).toBe(text);
    // No child elements, so the price can flow inside a sentence as plain text.
    expect(w.findAll('.price-inline *')).toHaveLength(0);
  });

  it('draws nothing for a price of zeros', () => {
    expect(mount(PriceInline, { props: { zntk: '0', price: 0, pmr: '' } }).html()).not.toContain(
      'price-inline',
    );
  });
});
