/*
 * Checks the blind-box rules on plain values and a plain state object, with no page mounted. The
 * grid tests share one path: a fresh state, a list applied to fill its grid, then taps through
 * `chooseCell`, after which the chosen number, the remembered spot and the free flags are
 * compared. The list has to come first, since a fresh grid has no cells to look up. Opening runs
 * against mocks that record their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyList,
  buildGrid,
  chooseCell,
  emptyGrid,
  isTaken,
  NO_CHOICE,
  numberLabel,
  openPicking,
  soldPercent,
  takenListText,
  wholePrice,
  type PickState,
} from './box';

/**
 * Reads the marks back in grid order, so a repeated number shows once: "7,7" gives [7].
 */
const takenIn = (list: string) =>
  buildGrid(list)
    .flat()
    .filter((c) => !c.free)
    .map((c) => c.num);

/**
 * Made anew for each test because `applyList` and `chooseCell` change the state in place.
 */
const fresh = (): PickState => ({ grid: emptyGrid(), numnow: NO_CHOICE, listold: null, liston: '' });
/**
 * Looks in the present grid, 47 being page 2, place 7. `applyList` replaces the grid, so a cell
 * fetched before it is stale.
 */
const cell = (s: PickState, n: number) => s.grid[Math.floor(n / 20)][n % 20];

describe('taken-number lists', () => {
  it.each([
    ['', []],
    ['0,5,10', [0, 5, 10]],
    ['05', []],
    [' 5', []],
    ['5 ', []],
    ['100', []],
    ['-1,99', [99]],
    ['3,17,42', [3, 17, 42]],
    ['7,7', [7]],
    ['1,,2', [1, 2]],
    ['1.0', []],
  ])('%j marks %j', (list, taken) => {
    expect(takenIn(list)).toEqual(taken);
  });

  // An empty list gives '', which marks nothing, while null means there is no list to apply.
  it.each([
    ['3,7', '3,7'],
    [7, '7'],
    [[3, 7], '3,7'],
    [['05', 5], '05,5'],
    [[], ''],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [{ a: 1 }, null],
    [true, null],
  ])('%j is read as %j', (v, text) => {
    expect(takenListText(v)).toBe(text);
  });

  it('a number is taken only in decimal without a leading zero', () => {
    expect([isTaken('5', 5), isTaken('05', 5), isTaken('15', 5), isTaken('50', 5)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the grid', () => {
  it('lays 100 numbers on five pages of twenty in place order, two-digit labels', () => {
    const grid = buildGrid('');
    expect(grid.map((p) => p.length)).toEqual([20, 20, 20, 20, 20]);
    expect(grid[2][7]).toEqual({ num: 47, label: '47', page: 2, place: 7, free: true });
    expect(grid[0].slice(0, 2).map((c) => c.label)).toEqual(['00', '01']);
    expect([numberLabel(9), numberLabel(10)]).toEqual(['09', '10']);
    expect(emptyGrid()).toEqual([[], [], [], [], []]);
  });

  // The second tap finds 07 through `listold` and frees it before marking 12.
  it('choose 07, then 12: 07 is free again and 12 is marked', () => {
    const s = fresh();
    applyList(s, '');
    expect(chooseCell(s, cell(s, 7))).toBe(true);
    expect([s.numnow, s.listold, cell(s, 7).free]).toEqual([7, { page: 0, place: 7 }, false]);
    chooseCell(s, cell(s, 12));
    expect([s.numnow, cell(s, 7).free, cell(s, 12).free]).toEqual([12, true, false]);
  });

  it('a taken cell, or the chosen one, does nothing', () => {
    const s = fresh();
    applyList(s, '3');
    expect(chooseCell(s, cell(s, 3))).toBe(false);
    chooseCell(s, cell(s, 8));
    expect(chooseCell(s, cell(s, 8))).toBe(false);
    expect([s.numnow, s.listold]).toEqual([8, { page: 0, place: 8 }]);
  });

  it('a list naming the choice drops it', () => {
    const s = fresh();
    applyList(s, '');
    chooseCell(s, cell(s, 7));
    expect(applyList(s, '3,7')).toBe(true);
    expect([s.numnow, s.listold, s.liston]).toEqual([NO_CHOICE, null, '3,7']);
    expect(cell(s, 7).free).toBe(false);
  });

  // The rebuilt grid knows only the list, so the mark on 07 is lost while `numnow` and `listold`
  // stay.
  it('a list that leaves the choice free keeps it but draws its cell free; a tap marks it again', () => {
    const s = fresh();
    applyList(s, '');
    chooseCell(s, cell(s, 7));
    expect(applyList(s, '8')).toBe(false);
    expect([s.numnow, s.listold, cell(s, 7).free, cell(s, 8).free]).toEqual([
      7,
      { page: 0, place: 7 },
      true,
      false,
    ]);
    // Old spot and tapped cell are the same here, so freeing must come before marking or 07 would
    // end up free.
    expect(chooseCell(s, cell(s, 7))).toBe(true);
    expect([s.numnow, cell(s, 7).free]).toEqual([7, false]);
  });

  // `hasChoice` is asked first; the text search alone would find the mark in the list and report a
  // drop.
  it('without a choice no list drops anything, not even one that holds the no-choice mark', () => {
    const s = fresh();
    expect(applyList(s, `1,${NO_CHOICE}`)).toBe(false);
    expect(s.numnow).toBe(NO_CHOICE);
  });
});

describe('prices and the sales bar', () => {
  it.each([
    [9.9, 9],
    ['9.9', 9],
    [20, 20],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('the price %j is %j', (v, n) => {
    expect(wholePrice(v)).toBe(n);
  });

  // 100 − 130 is raised to 0 and 100 + 20 is cut to 100. A `stock_all` of 0 returns early, so a
  // stock of −5 cannot give 5.
  it.each([
    [100, 63, 37],
    ['100', '0', 100],
    [100, 100, 0],
    [0, 0, 0],
    [0, -5, 0],
    [100, -20, 100],
    [100, 130, 0],
    ['x', 5, 0],
  ])('stock_all %j and stock %j fill %j per cent', (all, stock, p) => {
    expect(soldPercent(all, stock)).toBe(p);
  });
});

describe('opening number picking', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'socket open %s: the list is emptied, %d connect asked, the page pushed with the four values',
    async (open, connects) => {
      const store = { webType: open, boxFun: vi.fn(), staffWebsock: vi.fn(async () => {}) };
      const push = vi.fn(async () => true);
      await openPicking(store, push, {
        code_time: '20261228',
        img_bg: 'https://img.test/a.png?x=1&y=2',
        price_ztk: 9,
        price_pmr: 0,
      });
      expect(store.boxFun).toHaveBeenCalledWith('');
      expect(store.staffWebsock).toHaveBeenCalledTimes(connects);
      // The picture address is encoded so that its own "&" does not split the query, and a price
      // of 0 is still sent.
      expect(push).toHaveBeenCalledWith(
        '/pages/activity/box?code_time=20261228&img_bg=https%3A%2F%2Fimg.test%2Fa.png%3Fx%3D1%26y%3D2&price_ztk=9&price_pmr=0',
      );
    },
  );
});
