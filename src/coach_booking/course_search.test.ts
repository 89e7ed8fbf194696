/*
 * Checks the pure state behind the course search, without mounting a screen: the overview's ticks,
 * ranges and kinds, then the conditions the course list sends. States are built by chaining the
 * functions from an initial value, and each returns a new object, so the cases share nothing. The
 * overview's `type` is what links the halves, because a search hands it to `withSearch` as the
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { canSearch, chooseRow, initialOverview, tick } from './course_search_main';
import { initialCond, isCoachEntry, withRange, withSearch } from './course_search_sub';

const anywhere = { cityName: '不限', districtName: '不限', cityCode: '', districtCode: '' };
const xuhui = { cityName: '上海市', districtName: '徐汇区', cityCode: '310100', districtCode: '310104' };

describe('course overview rows', () => {
  it('at start 教练 is ticked with 不限,不限 and a search sends an empty kind', () => {
    const s = initialOverview();
    expect(canSearch(s)).toBe(true);
    // `type` starts as '' and changes only through `chooseRow`, so the ticked coach box does not
    // reach the request: `schKind` goes from its initial 'coach' to ''.
    expect(withSearch(initialCond(), { searchContent: '网球', type: s.type })).toEqual({ schKind: '', serviceRange: '', schContent: '网球' });
  });

  it('unticking 教练 at start refuses the search', () => {
    expect(canSearch(tick(initialOverview(), 'coach'))).toBe(false);
  });

  it('choosing a stadium range unticks 教练 and empties its range; both texts empty refuse the search', () => {
    const s = chooseRow(initialOverview(), 'stadiums');
    expect(s).toMatchObject({ type: 'stadiums', stadiumTicked: true, coachTicked: false, coachRange: '', kind: 'stadiums' });
    // A tick alone is not enough: `stadiumRange` is still '' and choosing the row has just emptied
    // `coachRange`.
    expect(canSearch(s)).toBe(false);
    expect(canSearch({ ...s, stadiumRange: '上海市,徐汇区' })).toBe(true);
  });

  it('ticks change the kind and empty the other range but never the type', () => {
    const s = tick({ ...chooseRow(initialOverview(), 'coach'), coachRange: '上海市,徐汇区' }, 'stadiums');
    expect(s).toMatchObject({ stadiumTicked: true, coachTicked: false, kind: 'stadiums', type: 'coach', coachRange: '' });
    expect(tick(s, 'stadiums')).toMatchObject({ stadiumTicked: false, kind: '', type: 'coach' });
    const ticked = tick(chooseRow(initialOverview(), 'stadiums'), 'coach');
    expect(ticked).toMatchObject({ coachTicked: true, stadiumTicked: false, stadiumRange: '', kind: 'coach' });
  });
});

describe('course list conditions', () => {
  it.each([
    { kind: 'coach' as const, area: anywhere, range: '_' },
    { kind: 'stadiums' as const, area: anywhere, range: '不限_不限' },
    { kind: 'coach' as const, area: xuhui, range: '310100_310104' },
    { kind: 'stadiums' as const, area: xuhui, range: '上海市_徐汇区' },
  ])('a $kind range of $area.districtName is kept as $range', ({ kind, area, range }) => {
    // `schKind` stays 'coach' even for a stadium range, because `withRange` writes only
    // `serviceRange` and `kind`; a search is what changes `schKind`.
    expect(withRange(initialCond(), kind, area)).toEqual({ schKind: 'coach', serviceRange: range, schContent: '', kind });
  });

  it('a search keeps the area of the last range choice', () => {
    const ranged = withRange(initialCond(), 'coach', xuhui);
    expect(withSearch(ranged, { searchContent: '篮球', type: 'coach' })).toEqual({ schKind: 'coach', serviceRange: '310100_310104', schContent: '篮球', kind: 'coach' });
  });

  it.each([
    [{ coach_id: 3 }, true],
    [{ coach_id: '' }, false],
    [{ stadiums_id: 5 }, false],
    [{}, false],
  ])('%o is a coach: %s', (entry, coach) => {
    // An empty `coach_id` counts as absent, like a missing one.
    expect(isCoachEntry(entry)).toBe(coach);
  });
});
