/*
 * Checks the three region tables that `regionTree` joins by index: provinces, cities grouped by
 * province, and district lists grouped by province and city. Position is what links them, so a row
 * missing from one table would pair later rows with the wrong neighbours. COUNTS is read with the
 * same province number and must keep the order of province.json. The other tests rebuild the codes
 * from positions, compare the ids with the province numbering and pin single rows as samples.
 */
import { describe, expect, it } from 'vitest';
import area from './area.json';
import city from './city.json';
import province from './province.json';

type Row = { label: string; value: string | number };
/**
 * pad(3) gives "03"; 100 would come out with three digits, which the limit of 99 districts further
 * down keeps out.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Looks up by label. An unknown province gives index -1 and throws at `city[-1].findIndex`; an
 * unknown city gives undefined for both members.
 */
const cityAt = (p: string, c: string) => {
  const n = province.findIndex((r) => r.label === p);
  const m = city[n].findIndex((r) => r.label === c);
  return { city: city[n][m], districts: area[n][m] };
};
const labels = (rows: Row[]) => rows.map((r) => r.label);

// Cities and districts per province. 台湾's district lists come from a newer source than our city
// numbering and hold 393 rows, not 298.
const COUNTS: [string, number, number][] = [
  ['北京市', 1, 16],
  ['天津市', 1, 16],
  ['河北省', 12, 180],
  ['山西省', 11, 130],
  ['内蒙古自治区', 12, 112],
  ['辽宁省', 14, 114],
  ['吉林省', 9, 68],
  ['黑龙江省', 13, 140],
  ['上海市', 1, 16],
  ['江苏省', 13, 109],
  ['浙江省', 11, 101],
  ['安徽省', 16, 121],
  ['福建省', 9, 94],
  ['江西省', 11, 111],
  ['山东省', 17, 154],
  ['河南省', 18, 176],
  ['湖北省', 14, 115],
  ['湖南省', 14, 135],
  ['广东省', 21, 197],
  ['广西壮族自治区', 14, 125],
  ['海南省', 5, 51],
  ['重庆市', 2, 38],
  ['四川省', 21, 201],
  ['贵州省', 9, 93],
  ['云南省', 16, 137],
  ['西藏自治区', 7, 76],
  ['陕西省', 10, 117],
  ['甘肃省', 14, 98],
  ['青海省', 8, 44],
  ['宁夏回族自治区', 5, 27],
  ['新疆维吾尔自治区', 15, 103],
  ['香港特别行政区', 1, 18],
  ['澳门特别行政区', 1, 4],
  ['台湾', 23, 393],
];

describe('region tables', () => {
  it('are parallel: one city group and one district group per province, one list per city', () => {
    expect(province).toHaveLength(34);
    expect(city).toHaveLength(34);
    expect(area).toHaveLength(34);
    // Equal totals of 369 could hide one group too long beside another too short, so the lengths
    // are compared province by province.
    city.forEach((group, n) => expect(area[n]).toHaveLength(group.length));
    expect(city.flat()).toHaveLength(369);
    expect(area.flat()).toHaveLength(369);
  });

  it.each(COUNTS.map((row, n) => [n + 1, ...row]))(
    'province %i %s: %i cities, %i districts',
    (n, label, cities, districts) => {
      expect(province[n - 1].label).toBe(label);
      expect(city[n - 1]).toHaveLength(cities);
      // `flat()` joins the lists of the province's cities, so this counts districts, not cities:
      // 重庆市 has 24 + 14 = 38.
      expect(area[n - 1].flat()).toHaveLength(districts);
    },
  );

  it('have no empty list and number every row by its position in two digits', () => {
    province.forEach((p, n) => {
      expect(Number.isInteger(p.value)).toBe(true);
      expect(city[n].length).toBeGreaterThan(0);
      city[n].forEach((c, m) => {
        // A code is the parent's code plus the position counted from 1: province 1, its first city
        // 101, that city's first district 10101.
        expect(c.value).toBe(`${p.value}${pad(m + 1)}`);
        const list = area[n][m];
        expect(list.length, c.label).toBeGreaterThan(0);
        expect(list.length, c.label).toBeLessThanOrEqual(99);
        list.forEach((d, k) => expect(d.value).toBe(`${c.value}${pad(k + 1)}`));
      });
    });
  });

  it('have labels of 1 to 15 characters without "-", so a joined choice splits back into three', () => {
    // `area` nests province, city and district, so two levels must be flattened to reach the rows.
    const all: Row[] = [...province, ...city.flat(), ...area.flat(2)];
    const bad = all.filter((r) => r.label.includes('-') || r.label.trim() === '' || [...r.label].length > 15);
    expect(bad).toEqual([]);
  });

  it('give every city a unique id in its province numbering; 香港 and 澳门 above all others', () => {
    const ids = city.flat().map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(Math.min(...ids)).toBe(2);
    expect(Math.max(...ids)).toBe(752169);
    province.forEach((p, n) => {
      const group = city[n];
      if (p.label === '香港特别行政区' || p.label === '澳门特别行政区') return;
      expect(group[0].id, p.label).toBe(p.value + 1);
      // `slice(1)` shifts the index by one, so `group[m]` is the city just before `c` and the ids
      // must rise.
      group.slice(1).forEach((c, m) => expect(c.id, c.label).toBeGreaterThan(group[m].id));
      // The next province in the numbering: after 新疆维吾尔自治区 the search passes over 香港 and 澳门 and
      // finds 台湾. For 台湾 it finds none, and the check below is left out.
      const next = province
        .slice(n + 1)
        .find((q) => q.label !== '香港特别行政区' && q.label !== '澳门特别行政区');
      if (next) expect(group[group.length - 1].id, p.label).toBeLessThan(next.value);
    });
    expect(cityAt('香港特别行政区', '香港特别行政区').city.id).toBe(752150);
    expect(cityAt('澳门特别行政区', '澳门特别行政区').city.id).toBe(752169);
    // Without the comparator `sort` would compare the ids as text; the copy leaves `ids` in table
    // order.
    expect([...ids].sort((a, b) => a - b).slice(-2)).toEqual([752150, 752169]);
  });

  it.each([
    ['北京市', '北京市', 16],
    ['天津市', '天津市', 16],
    ['上海市', '上海市', 16],
    ['重庆市', '重庆市', 24],
    ['重庆市', '县', 14],
    ['香港特别行政区', '香港特别行政区', 18],
    ['澳门特别行政区', '澳门特别行政区', 4],
    ['广东省', '东莞市', 35],
    ['台湾', '云林县', 20],
  ])('%s has the city %s with %i districts', (p, c, count) => {
    expect(cityAt(p, c).districts).toHaveLength(count);
  });

  it('hold the telling rows', () => {
    expect(city[0]).toEqual([{ label: '北京市', value: '101', id: 2 }]);
    const beijing = area[0][0];
    expect([beijing[0], beijing[15]]).toEqual([
      { label: '东城区', value: '10101' },
      { label: '延庆区', value: '10116' },
    ]);
    expect(labels(city[21])).toEqual(['重庆市', '县']);
    // The longest list: 东莞市, 17th city of 广东省.
    expect(city[18][16].label).toBe('东莞市');
    const dongguan = area[18][16];
    expect([dongguan[0].label, dongguan[34].label]).toEqual(['东城街道办事处', '东莞生态园']);
    // The first 31 provinces end before 香港特别行政区, so the lists of 台湾 do not count toward this
    // maximum.
    expect(
      Math.max(
        ...area
          .slice(0, 31)
          .flat()
          .map((l) => l.length),
      ),
    ).toBe(35);
    expect(labels(area[32][0])).toEqual(['澳门半岛', '氹仔', '路氹城', '路环']);
    expect(labels(cityAt('台湾', '南海岛').districts)).toEqual(['东沙群岛', '南沙群岛']);
    // The table's last row: 元长乡, 20th district of 云林县, the 23rd city of 台湾.
    expect(city[33][22].label).toBe('云林县');
    expect(area[33][22]).toHaveLength(20);
    expect(area.flat(2).at(-1)).toEqual({ label: '元长乡', value: '7144012320' });
  });

  it('hold two single-entry lists: 济源市 under 河南省 直辖县 and 市辖区 under 嘉峪关市', () => {
    // An empty inner array drops the city; the extra brackets keep a hit together as one triple
    // when `flatMap` flattens a level.
    const single = province.flatMap((p, n) =>
      city[n].flatMap((c, m) => (area[n][m].length === 1 ? [[p.label, c.label, area[n][m][0].label]] : [])),
    );
    expect(single).toEqual([
      ['河南省', '直辖县', '济源市'],
      ['甘肃省', '嘉峪关市', '市辖区'],
    ]);
    expect(city[15][17].label).toBe('直辖县');
    expect(city[27][1].label).toBe('嘉峪关市');
  });

  it('begin 282 lists with "市辖区" and have it at no other position', () => {
    const lists = area.flat();
    expect(lists.filter((l) => l[0].label === '市辖区')).toHaveLength(282);
    expect(lists.filter((l) => l.slice(1).some((d) => d.label === '市辖区'))).toEqual([]);
    // Of the Tibetan cities besides 拉萨市, only 日喀则市 keeps one.
    const tibet = city[25].filter((_, m) => area[25][m][0].label === '市辖区').map((c) => c.label);
    expect(tibet).toEqual(['拉萨市', '日喀则市']);
  });
});
