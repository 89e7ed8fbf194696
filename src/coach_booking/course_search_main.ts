// The course overview's two kind rows: ticks, range texts and the kind a search sends.

export type Kind = 'coach' | 'stadiums' | '';

export interface CourseOverview {
  coachTicked: boolean;
  stadiumTicked: boolean;
  /** the kind the ticks say */
  kind: Kind;
  /** the kind of the range picker used last: what a search sends */
  type: Kind;
  coachRange: string;
  stadiumRange: string;
}

export const initialOverview = (): CourseOverview => ({
  coachTicked: true,
  stadiumTicked: false,
  kind: 'coach',
  type: '',
  coachRange: '不限,不限',
  stadiumRange: '',
});

/** "选择" of a row: that kind ticked, the other unticked and its range text emptied. */
export function chooseRow(s: CourseOverview, row: 'coach' | 'stadiums'): CourseOverview {
  return row === 'coach'
    ? { ...s, type: 'coach', coachTicked: true, stadiumTicked: false, kind: 'coach', stadiumRange: '' }
    : { ...s, type: 'stadiums', stadiumTicked: true, coachTicked: false, kind: 'stadiums', coachRange: '' };
}

/** A tick box tapped; ticks never change `type`. */
export function tick(s: CourseOverview, row: 'coach' | 'stadiums'): CourseOverview {
  if (row === 'coach') {
    return s.coachTicked
      ? { ...s, coachTicked: false, kind: '' }
      : { ...s, coachTicked: true, kind: 'coach', stadiumTicked: false, stadiumRange: '' };
  }
  return s.stadiumTicked
    ? { ...s, stadiumTicked: false, kind: '' }
    : { ...s, stadiumTicked: true, kind: 'stadiums', coachTicked: false, coachRange: '' };
}

/** The two kind rows, top to bottom: what each ticks and how its range is named. */
export const KIND_ROWS = [
  { kind: 'coach', name: '教练', label: '服务范围' },
  { kind: 'stadiums', name: '场馆', label: '城市位置' },
] as const;

export const isTicked = (s: CourseOverview, row: 'coach' | 'stadiums'): boolean => (row === 'coach' ? s.coachTicked : s.stadiumTicked);
export const rangeText = (s: CourseOverview, row: 'coach' | 'stadiums'): string => (row === 'coach' ? s.coachRange : s.stadiumRange);

export const SEARCH_REFUSED = '请先勾选教练或场馆,并选择服务范围！';

export function canSearch(s: CourseOverview): boolean {
  if (!s.coachTicked && !s.stadiumTicked) return false;
  return s.coachRange !== '' || s.stadiumRange !== '';
}

export const LIST_ID = 'course_search_sub';
