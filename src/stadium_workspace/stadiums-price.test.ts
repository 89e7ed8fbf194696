/*
 * Exercises the price setting's functions on plain data, with no screen mounted. Two sport items
 * feed `initialPages`, whose untouched result also serves as the unfinished setting that
 * `buildSetting` must refuse. The later cases build their pages by hand, so that a chosen row is
 * the first one to fail.
 */
import { describe, expect, it } from 'vitest';
import { INCOMPLETE_ALERT, buildSetting, groupOf, initialPages, removeRow, type PricePage } from './stadiums-price';

const items = [
  { name: '羽毛球', value: 'se001' },
  { name: '足球', value: 'se003' },
];
const rows = (...pairs: Array<[string, string]>) => pairs.map(([price, maxNum]) => ({ price, maxNum }));

describe('price setting', () => {
  it('starts with one row on the first page and a spinner on the others', () => {
    expect(initialPages(items).map((p) => p.rows)).toEqual([[{ price: '', maxNum: '' }], null]);
  });

  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [8, 2],
  ])('item %i lies in bar group %i', (index, group) => expect(groupOf(index)).toBe(group));

  it('refuses to delete the only row and renumbers by position otherwise', () => {
    expect(removeRow(rows(['1', '1']), 0)).toBeNull();
    expect(removeRow(rows(['1', '1'], ['2', '2'], ['3', '3']), 1)).toEqual(rows(['1', '1'], ['3', '3']));
  });

  it('refuses a setting while an item was never chosen', () => {
    expect(buildSetting(initialPages(items))).toEqual({ ok: false, alert: INCOMPLETE_ALERT });
  });

  // The tuples put the head count first, while `rows` takes the price first. Each case spoils at
  // least one of the two, and the rows before it are valid, so the check gets as far as this row.
  it.each([
    ['0', '0'],
    ['', '80'],
    ['abc', '80'],
    ['-2', '80'],
    ['2', '80.555'],
    ['2', ' 80'],
    ['2', '80 '],
  ])('head count %j with price %j in the second row stops at that row', (maxNum, price) => {
    const pages: PricePage[] = [
      { item: items[0]!, rows: rows(['60', '4']) },
      { item: items[1]!, rows: rows(['100', '10'], [price, maxNum]) },
    ];
    // The bad row has index 1 on its page, and the alert counts from 1, hence 场地2.
    expect(buildSetting(pages)).toEqual({ ok: false, alert: '项目足球的场地2请输入正确的价格或人数！' });
  });

  it('keeps prices as typed and head counts as whole numbers', () => {
    const pages: PricePage[] = [{ item: items[0]!, rows: rows(['80', '4'], ['100.5', '6人']) }];
    expect(buildSetting(pages)).toEqual({
      ok: true,
      setting: [{ name: '羽毛球', value: 'se001', price: ['80', '100.5'], maxNum: [4, 6] }],
    });
  });
});
