// What the coach workspace needs on top of the city: coach02's application complete for the review
// (five life photos besides its course certificate and identity picture), and coach01's lists with a
// lesson in every state, two refunds of member01's to decide among them. Seeded last, with fixed
// names and times, so the rest of the city stays as it was.
import type { SeededCoach, SeededCourse } from './coaches';
import { dayOf, storePicture, type SeedContext } from './context';
import { png, venueScene } from './pictures';
import { reserveCoach, type CoachReservation } from './reservations';

const HOUR = 3_600_000;

export function seedCoachWorkspace(ctx: SeedContext, coaches: SeededCoach[]): void {
  const coach = (account: string) => coaches.find((c) => c.account === account)!;

  const applicant = coach('coach02');
  const taken = ctx.db.prepare('SELECT COUNT(*) FROM coach_photos WHERE coach_id = ?').pluck().get(applicant.id) as number;
  const insertPhoto = ctx.db.prepare('INSERT INTO coach_photos (coach_id, slot, picture) VALUES (?, ?, ?)');
  for (let slot = taken + 1; slot <= 5; slot++) {
    const name = storePicture(ctx, 'coach/lifeShow/', `${String(ctx.now - slot * HOUR).padStart(13, '0')}swimLife.png`, png(`venue:swimming:${600 + slot}`, () => venueScene('swimming', 600 + slot)), applicant.accountId);
    insertPhoto.run(applicant.id, slot, name);
  }

  const [K1] = coach('coach01').courses as [SeededCourse];
  const lessons: CoachReservation[] = [
    { member: 'member01', course: K1, day: dayOf(ctx, 4), slots: [17, 18], state: 'crs002', pay: 'ip4', remark: '临时要加班', createdAt: ctx.now - 30 * HOUR },
    { member: 'member08', course: K1, day: dayOf(ctx, 3), slots: [19, 20], state: 'crs002', pay: 'ip6', createdAt: ctx.now - 40 * HOUR },
    { member: 'member07', course: K1, day: dayOf(ctx, -1), slots: [21, 22], state: 'crs003', pay: 'ip1', createdAt: ctx.now - 60 * HOUR },
  ];
  for (const lesson of lessons) reserveCoach(ctx, lesson);
}
