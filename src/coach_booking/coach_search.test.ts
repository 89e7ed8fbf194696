/*
 * Follows a coach search from the overview's controls to the parameters of a page request, with
 * plain functions and no screen. `textSearch`, `sortTap` and `withRange` return changed copies of
 * the conditions. `fromQuicklySearch` and `fromSearch` freeze them as JSON text, which
 * `pageParams` sends along with a start row.
 */
import { describe, expect, it } from 'vitest';
import { initialCond, sortTap, textSearch, withRange } from './coach_search_main';
import { fromQuicklySearch, fromSearch, initialQuery, pageParams } from './coach_search_sub';

describe('coach overview conditions', () => {
  it('a first text search for 游泳 sends the text as JSON and the conditions with schCond on, pj off and jl added', () => {
    const cond = textSearch(initialCond());
    const query = fromQuicklySearch({ searchContent: '游泳', cond });
    expect(query.quicklySearch).toBe('"游泳"');
    // The whole text is compared, so member order matters: `jl` comes last because the spread
    // copies the existing members first.
    expect(query.cond).toBe('{"pj":false,"pjDown":true,"jg":false,"jgDown":true,"schCond":true,"serviceRange":"","jl":false}');
    expect(pageParams(query, 1)).toEqual({ cond: query.cond, startRow: 1, quicklySearch: '"游泳"' });
  });

  it('an empty search field sends the JSON text of the empty text', () => {
    // Two quote characters are sent, not a text of length zero.
    expect(fromQuicklySearch({ searchContent: '', cond: textSearch(initialCond()) }).quicklySearch).toBe('""');
  });

  it('two taps on 评价 send pjDown false then true, with pj on, jg and schCond off', () => {
    const once = sortTap(textSearch(initialCond()));
    const twice = sortTap(once);
    expect([once.pjDown, twice.pjDown]).toEqual([false, true]);
    expect(once).toMatchObject({ pj: true, jg: false, schCond: false });
  });

  it('a range is sent only from the next search on, and the last text stays for a sort', () => {
    const searched = fromQuicklySearch({ searchContent: '王', cond: textSearch(initialCond()) });
    // `searched` already holds its conditions as text, so a range chosen afterwards can't reach
    // it.
    const ranged = withRange(textSearch(initialCond()), '_');
    expect(JSON.parse(searched.cond).serviceRange).toBe('');
    // `fromSearch` replaces the conditions alone, which is why "王" is still there although
    // `schCond` is now false.
    const sorted = fromSearch(searched, { cond: sortTap(ranged) });
    expect(JSON.parse(sorted.cond)).toMatchObject({ serviceRange: '_', schCond: false });
    expect(sorted.quicklySearch).toBe('"王"');
  });

  it('starts with empty conditions and text for the first page', () => {
    expect(initialQuery()).toEqual({ cond: '{}', quicklySearch: '{}' });
  });
});
