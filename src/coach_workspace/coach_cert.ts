// The certificate upload: one picture place per course, the working list it keeps for the application.
import type { PictureElement } from './coachPictures';

export interface CertPlace {
  courseId: string;
  courseName: string;
  src: string;
}

/** One place per course id, in order, showing the stored or picked certificate of that course. */
export function certPlaces(courses: ReadonlyArray<{ courseId: unknown; courseName: unknown }>, working: readonly PictureElement[]): CertPlace[] {
  const places: CertPlace[] = [];
  for (const course of courses) {
    const courseId = String(course.courseId ?? '');
    if (places.some((p) => p.courseId === courseId)) continue;
    places.push({ courseId, courseName: String(course.courseName ?? ''), src: working.find((c) => c.id === courseId)?.src ?? '' });
  }
  return places;
}

/** The working list after a pick for a course: the course's element takes the phone path. */
export function picked(working: readonly PictureElement[], courseId: string, path: string): PictureElement[] {
  const element: PictureElement = { id: courseId, src: path, result: '', click: true };
  return working.some((c) => c.id === courseId) ? working.map((c) => (c.id === courseId ? element : c)) : [...working, element];
}
