// Coaches of the seed city: the coach record of each coach account, its courses and photos, and
// the times opened for members over the next 14 days.
import { addAccount, mobileFor } from './accounts';
import { sportByName } from './codes';
import { districtName, SHANGHAI_CITY } from './stadiums';
import { certificate, idCard, png, venueScene } from './pictures';
import { coachFileName, dayOf, pastInstant, storePicture, type SeedContext } from './context';

/**
 * What later seed steps need of an inserted course, so they can open days and book lessons without
 * reading the row again. Price is already in cents per half hour.
 */
export interface SeededCourse {
  id: number;
  coachId: number;
  itemCd: string;
  name: string;
  halfHourCents: number;
  maxPerson: number;
  /** coach slots (1..48, by end time) opened on a working day */
  slots: number[];
  approved: boolean;
}

/**
 * Carries both ids: id for rows that refer to the coach, accountId for stored pictures and
 * anything tied to the login.
 */
export interface SeededCoach {
  id: number;
  account: string;
  accountId: number;
  name: string;
  state: string;
  courses: SeededCourse[];
}

interface CourseSpec {
  sport: string;
  /**
   * Whole yuan per hour, converted to cents per half hour on insert.
   */
  hourPrice: number;
  maxPerson: number;
  /**
   * Keeps this one course unapproved even when its coach is approved.
   */
  underReview?: boolean;
}

/**
 * The district code ends up in the identity number, the service range and its text, so it must be
 * one that districtName knows. Leaving out state means an approved coach.
 */
interface CoachSpec {
  account: string;
  name: string;
  sex: '男' | '女';
  age: number;
  height: number;
  weight: number;
  district: string;
  courses: CourseSpec[];
  resume: string;
  state?: 'cs001' | 'cs002';
}

/**
 * Order matters. The index feeds the phone number, application date, identity number, picture
 * variants and rest days, so an entry added in the middle changes every coach after it. The
 * position of a course picks its opening hours from COURSE_SLOTS, which has four entries, so a
 * coach can have at most four courses.
 */
const COACHES: readonly CoachSpec[] = [
  {
    account: 'coach01', name: '王磊', sex: '男', age: 32, height: 180, weight: 74, district: '310104',
    courses: [{ sport: '羽毛球', hourPrice: 150, maxPerson: 2 }, { sport: '网球', hourPrice: 200, maxPerson: 1 }],
    resume: '国家二级运动员，羽毛球执教十年，擅长青少年启蒙和业余选手技术提升，也带网球入门课。',
  },
  {
    account: 'coach02', name: '陈思雨', sex: '女', age: 26, height: 168, weight: 55, district: '310112',
    courses: [{ sport: '游泳', hourPrice: 180, maxPerson: 2, underReview: true }],
    resume: '前省队游泳运动员，持游泳救生员证，希望教更多孩子学会游泳。', state: 'cs001',
  },
  {
    account: 'coach03', name: '李娜', sex: '女', age: 29, height: 170, weight: 56, district: '310105',
    courses: [{ sport: '游泳', hourPrice: 200, maxPerson: 3 }, { sport: '健身', hourPrice: 160, maxPerson: 2 }],
    resume: '游泳教练八年，成人零基础四节课学会蛙泳。',
  },
  {
    account: 'coach04', name: '张伟', sex: '男', age: 35, height: 192, weight: 88, district: '310115',
    courses: [{ sport: '篮球', hourPrice: 220, maxPerson: 4 }, { sport: '健身', hourPrice: 180, maxPerson: 2 }],
    resume: '前职业联赛球员，擅长投篮纠正与体能训练。',
  },
  {
    account: 'coach05', name: '刘洋', sex: '男', age: 31, height: 178, weight: 72, district: '310109',
    courses: [{ sport: '足球', hourPrice: 200, maxPerson: 6 }, { sport: '健身', hourPrice: 160, maxPerson: 2, underReview: true }],
    resume: '亚足联C级教练证书，带过多支少儿足球队。',
  },
  {
    account: 'coach06', name: '赵敏', sex: '女', age: 27, height: 165, weight: 52, district: '310106',
    courses: [{ sport: '羽毛球', hourPrice: 160, maxPerson: 2 }, { sport: '乒乓球', hourPrice: 120, maxPerson: 2 }, { sport: '网球', hourPrice: 200, maxPerson: 1 }],
    resume: '大学羽毛球队主力，耐心细致，擅长步法训练。',
  },
  {
    account: 'coach07', name: '孙浩', sex: '男', age: 34, height: 183, weight: 78, district: '310115',
    courses: [{ sport: '网球', hourPrice: 260, maxPerson: 1 }, { sport: '羽毛球', hourPrice: 180, maxPerson: 2 }],
    resume: 'PTR认证网球教练，纠正发球动作很有一套。',
  },
  {
    account: 'coach08', name: '周婷', sex: '女', age: 28, height: 166, weight: 50, district: '310101',
    courses: [{ sport: '健身', hourPrice: 240, maxPerson: 1 }, { sport: '游泳', hourPrice: 200, maxPerson: 2 }],
    resume: '国家职业健身教练，专注减脂塑形与体态矫正。',
  },
  {
    account: 'coach09', name: '吴昊', sex: '男', age: 40, height: 175, weight: 70, district: '310104',
    courses: [{ sport: '乒乓球', hourPrice: 150, maxPerson: 2 }, { sport: '羽毛球', hourPrice: 130, maxPerson: 2 }],
    resume: '前市队乒乓球运动员，执教二十年，弧圈球技术扎实。',
  },
  {
    account: 'coach10', name: '郑爽', sex: '女', age: 30, height: 180, weight: 64, district: '310110',
    courses: [{ sport: '排球', hourPrice: 180, maxPerson: 6 }, { sport: '篮球', hourPrice: 160, maxPerson: 4 }, { sport: '健身', hourPrice: 150, maxPerson: 2 }],
    resume: '高校排球队教练，带队获得市大学生联赛冠军。',
  },
  {
    account: 'coach11', name: '黄俊', sex: '男', age: 33, height: 186, weight: 82, district: '310107',
    courses: [{ sport: '篮球', hourPrice: 200, maxPerson: 4 }, { sport: '健身', hourPrice: 150, maxPerson: 2 }, { sport: '足球', hourPrice: 180, maxPerson: 6 }, { sport: '排球', hourPrice: 150, maxPerson: 6 }],
    resume: '篮球与体能双修，课程节奏紧凑，注重实战。',
  },
  {
    account: 'coach12', name: '徐静', sex: '女', age: 36, height: 163, weight: 54, district: '310117',
    courses: [{ sport: '游泳', hourPrice: 170, maxPerson: 3 }, { sport: '健身', hourPrice: 140, maxPerson: 2 }],
    resume: '儿童游泳专项教练，擅长克服怕水心理。',
  },
  {
    account: 'coach13', name: '马超', sex: '男', age: 38, height: 181, weight: 80, district: '310113',
    courses: [{ sport: '足球', hourPrice: 180, maxPerson: 8 }, { sport: '健身', hourPrice: 160, maxPerson: 1 }],
    resume: '退役职业球员，现专注青训和成人业余队指导。',
  },
  {
    account: 'coach14', name: '朱丽', sex: '女', age: 31, height: 172, weight: 58, district: '310106',
    courses: [{ sport: '网球', hourPrice: 240, maxPerson: 2 }, { sport: '羽毛球', hourPrice: 160, maxPerson: 2 }, { sport: '健身', hourPrice: 180, maxPerson: 1 }],
    resume: '网球教练七年，双打战术讲解清晰。',
  },
  {
    account: 'coach15', name: '胡斌', sex: '男', age: 45, height: 172, weight: 68, district: '310115',
    courses: [{ sport: '乒乓球', hourPrice: 130, maxPerson: 2 }, { sport: '羽毛球', hourPrice: 120, maxPerson: 2 }],
    resume: '乒乓球一级裁判兼教练，适合中老年爱好者。',
  },
  {
    account: 'coach16', name: '林晓', sex: '女', age: 25, height: 167, weight: 51, district: '310114',
    courses: [{ sport: '羽毛球', hourPrice: 140, maxPerson: 2 }, { sport: '乒乓球', hourPrice: 110, maxPerson: 2 }, { sport: '网球', hourPrice: 180, maxPerson: 1 }, { sport: '健身', hourPrice: 130, maxPerson: 2 }],
    resume: '青年教练，课堂气氛轻松，零基础友好。',
  },
  {
    account: 'coach17', name: '何勇', sex: '男', age: 37, height: 177, weight: 76, district: '310112',
    courses: [{ sport: '健身', hourPrice: 220, maxPerson: 1 }, { sport: '篮球', hourPrice: 200, maxPerson: 3 }],
    resume: '力量训练专家，帮助学员安全地提升深蹲硬拉。',
  },
  {
    account: 'coach18', name: '罗佳', sex: '女', age: 29, height: 176, weight: 60, district: '310110',
    courses: [{ sport: '排球', hourPrice: 160, maxPerson: 6 }, { sport: '游泳', hourPrice: 160, maxPerson: 2 }],
    resume: '沙滩排球与游泳双项教练，夏季课程热门。',
  },
];

/** Slots opened per course position: 08:00-12:00, 14:00-18:00, 19:00-21:00, 12:00-14:00 (coach slots end-timed). */
const COURSE_SLOTS = [range(17, 24), range(29, 36), range(39, 42), range(25, 28)];

/** Carousel order of the "人气教练". */
const RECOMMENDED = ['coach01', 'coach03', 'coach04', 'coach06', 'coach07', 'coach08', 'coach09', 'coach14'];

/**
 * Picked by course id modulo four, so course 5 gets the second text.
 */
const MARKS = ['请提前10分钟到场热身，自备运动鞋。', '场地费已包含在课时费内。', '初学者可免费借用器材。', '雨天改为室内场地，地点以短信通知为准。'];

/**
 * Both ends are included: range(17, 24) gives eight slots. Slot n ends n half hours after
 * midnight, so 17 is 08:00-08:30 and 24 ends at 12:00. It must stay a function declaration, since
 * COURSE_SLOTS above calls it while the module loads.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * For each coach in turn, inserts the account, the coach row, the courses and the photos, then
 * opens the coming days if the coach is approved. Each step uses ids from the one before, so the
 * order is fixed. Returns the coaches in list order.
 */
export function seedCoaches(ctx: SeedContext): SeededCoach[] {
  const { db } = ctx;
  // The applied parameter is bound twice, filling applied_at and created_at with the same instant.
  const insertCoach = db.prepare(
    `INSERT INTO coaches (account_id, name, sex, age, height_cm, weight_kg, id_card, id_card_picture, phone, service_range,
       service_range_text, resume, state, recommend_rank, applied_at, approved_at, created_at)
     VALUES (@account, @name, @sex, @age, @height, @weight, @idCard, @idPicture, @phone, @range, @rangeText, @resume, @state,
       @recommend, @applied, @approved, @applied)`,
  );
  const insertCourse = db.prepare(
    `INSERT INTO coach_courses (coach_id, item_cd, name, half_hour_price_cents, qualification, approval_status, applied_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPhoto = db.prepare('INSERT INTO coach_photos (coach_id, slot, picture) VALUES (?, ?, ?)');

  return COACHES.map((spec, index) => {
    const state = spec.state ?? 'cs002';
    // An applicant still under review applied at day offset -1. The others are spread five days
    // apart from -240, so coach03 at index 2 gets -230 and the last one -155.
    const applied = pastInstant(ctx, state === 'cs001' ? -1 : -240 + index * 5, '09:30');
    // Comes first because the coach row and each stored picture need the account id. The account
    // is dated one day before the application, so nobody applies before joining.
    const accountId = addAccount(ctx, {
      account: spec.account,
      nickname: spec.name,
      kind: 1,
      state,
      mobile: mobileFor(200 + index),
      sex: spec.sex,
      portrait: true,
      createdAt: applied - 86_400_000,
    });
    // Three card drawings are shared in rotation, and the key names the drawing, not the coach.
    const idPicture = storePicture(ctx, 'coach/idCardImg/', coachFileName(ctx, applied), png(`idcard:${index % 3}`, () => idCard(index % 3)), accountId);
    // The identity number is put together from district, birth year, month, day, a three-digit
    // serial and one last digit, 18 characters in all. Index 1 with age 26 and district 310112
    // gives 310112, 2000, 02, 02, 001, 1. The recommended rank is the place in RECOMMENDED counted
    // from 1, and null for coaches not listed there.
    const info = insertCoach.run({
      account: accountId,
      name: spec.name,
      sex: spec.sex,
      age: spec.age,
      height: spec.height,
      weight: spec.weight,
      idCard: `${spec.district}${2026 - spec.age}${String((index % 12) + 1).padStart(2, '0')}${String((index % 28) + 1).padStart(2, '0')}${String(index).padStart(3, '0')}${index % 10}`,
      idPicture,
      phone: mobileFor(200 + index),
      range: `${SHANGHAI_CITY}_${spec.district}`,
      rangeText: `上海市,${districtName(spec.district)}`,
      resume: spec.resume,
      state,
      recommend: RECOMMENDED.includes(spec.account) ? RECOMMENDED.indexOf(spec.account) + 1 : null,
      applied,
      approved: state === 'cs002' ? applied + 2 * 86_400_000 : null,
    });
    const id = Number(info.lastInsertRowid);

    const courses = spec.courses.map((c, position): SeededCourse => {
      const item = sportByName(c.sport);
      // Each file gets its own instant: the identity picture uses the application time itself,
      // certificates add 1 to 4 ms and life photos 11 to 13 ms. Keep these ranges apart when
      // adding pictures, because the name is built from that time.
      const qualification = storePicture(
        ctx,
        'coach/courseQualification/',
        coachFileName(ctx, applied + position + 1),
        png(`cert:${(index + position) % 2}`, () => certificate((index + position) % 2)),
        accountId,
      );
      // Both conditions must hold: an applicant's courses wait with the applicant, and an approved
      // coach can still have one course waiting.
      const approved = state === 'cs002' && !c.underReview;
      // Times 100 for cents, divided by 2 for the half hour: 150 an hour becomes 7500.
      const halfHourCents = c.hourPrice * 50;
      const courseInfo = insertCourse.run(id, item.cd, `${c.sport}私教课`, halfHourCents, qualification, approved ? 'kc002' : 'kc001', applied);
      return { id: Number(courseInfo.lastInsertRowid), coachId: id, itemCd: item.cd, name: `${c.sport}私教课`, halfHourCents, maxPerson: c.maxPerson, slots: COURSE_SLOTS[position]!, approved };
    });

    // Life photos: pictures of the coach's own sports.
    const kinds = spec.courses.map((c) => sportByName(c.sport).kind);
    // Three photos, with slots counted from 1. The sports take turns, so two courses give first,
    // second, first, and a single course gives the same sport three times in different variants.
    for (let slot = 1; slot <= 3; slot++) {
      const kind = kinds[(slot - 1) % kinds.length]!;
      // variants of their own, apart from the stadiums' pictures
      const variant = 500 + index * 3 + slot;
      // Variants do not overlap between coaches: index 0 uses 501 to 503, index 1 uses 504 to 506,
      // and index 17 ends at 554. That also stays below the 601 and up used for the coach
      // workspace.
      const name = storePicture(ctx, 'coach/lifeShow/', coachFileName(ctx, applied + 10 + slot), png(`venue:${kind}:${variant}`, () => venueScene(kind, variant)), accountId);
      insertPhoto.run(id, slot, name);
    }

    const coach: SeededCoach = { id, account: spec.account, accountId, name: spec.name, state, courses };
    // Runs after the courses are inserted, because the day offers store their ids. A coach under
    // review gets no offers.
    if (state === 'cs002') openComingDays(ctx, coach, index);
    return coach;
  });
}

/**
 * Opens the coach's approved courses for today and the next 13 days. coach01 opens its first
 * course every day and its second on all days but today+6 and today+13; other coaches rest one
 * day in five, so calendars show days that cannot be booked.
 */
function openComingDays(ctx: SeedContext, coach: SeededCoach, index: number): void {
  coach.courses.forEach((course, position) => {
    // Skips the course but not its position, so the rest days of the remaining courses do not
    // depend on approvals.
    if (!course.approved) return;
    for (let offset = 0; offset < 14; offset++) {
      // The rest day is worked out per course: with index 2, the first course rests at offsets 2,
      // 7 and 12 and the second at 1, 6 and 11, so such a coach may still teach one course while
      // the other rests.
      const rest = coach.account === 'coach01' ? position === 1 && (offset === 6 || offset === 13) : (offset + index + position) % 5 === 4;
      if (!rest) openDay(ctx, course, dayOf(ctx, offset));
    }
  });
}

/** The day offer of a course on a day, when the coach opened the day. */
export function offerOf(ctx: SeedContext, course: SeededCourse, day: string): number | undefined {
  // With pluck the query yields the bare id instead of a row object, and undefined when there is
  // no offer.
  return ctx.db.prepare('SELECT id FROM coach_set_times WHERE course_id = ? AND set_date = ?').pluck().get(course.id, day) as number | undefined;
}

/** The day offer of a course on a day, created with the course's standard slots when missing. */
export function openDay(ctx: SeedContext, course: SeededCourse, day: string): number {
  // Looking first makes a repeated call harmless: the same course and day give the same offer
  // back, without a second set of slots.
  const found = offerOf(ctx, course, day);
  if (found !== undefined) return found;
  // Three days before 08:00 Shanghai time on the offered day, but at least one hour before the
  // seed's clock. An offer for today is dated three days back; one five days ahead would fall in
  // the future, so it takes the one-hour limit instead.
  const created = Math.min(ctx.now - 3_600_000, Date.parse(`${day}T08:00:00+08:00`) - 3 * 86_400_000);
  // Capacity and price are copied from the course at this moment, so the offer holds its own
  // values from then on.
  const info = ctx.db
    .prepare(
      `INSERT INTO coach_set_times (coach_id, course_id, set_date, max_person, half_hour_price_cents, mark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(course.coachId, course.id, day, course.maxPerson, course.halfHourCents, MARKS[course.id % MARKS.length]!, created);
  const id = Number(info.lastInsertRowid);
  const slot = ctx.db.prepare('INSERT INTO coach_set_time_slots (set_time_id, coach_id, set_date, slot) VALUES (?, ?, ?, ?)');
  // Needs the offer's id, hence after the insert. The hours of the four course positions do not
  // overlap, so two courses of one coach on the same day never open the same slot.
  for (const s of course.slots) slot.run(id, course.coachId, day, s);
  return id;
}
