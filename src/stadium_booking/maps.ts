// Plan summaries of the route map and its side menu.
import type { TransitPlan } from '../core/platform';

/** The one transit policy the route map searches with. */
export const LEAST_TIME = 'least-time';

export const WALK_COLOUR = '#12b886';

export interface PlanSummary {
  distance: string;
  duration: string;
  /** steps separated by "，" */
  description: string;
  /** the plan's line names in order, joined by " -> " */
  lineText: string;
}

/** A line's name without its direction: "1路(火车站-体育中心)" is "1路". */
export function lineName(title: string): string {
  const cut = title.indexOf('(');
  return (cut >= 0 ? title.slice(0, cut) : title).trim();
}

export function summarise(plan: TransitPlan): PlanSummary {
  return {
    distance: plan.distance,
    duration: plan.duration,
    description: plan.description,
    lineText: plan.lines.map((l) => lineName(l.title)).join(' -> '),
  };
}

/** The numbered steps of a description. */
export function steps(description: string): string[] {
  return description
    .split('，')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The summaries from a "refreshRoute" detail's JSON text; entries it can't read are dropped. */
export function readSummaries(data: unknown): PlanSummary[] {
  let list: unknown = data;
  if (typeof data === 'string') {
    try {
      list = JSON.parse(data);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({
      distance: text(e.distance),
      duration: text(e.duration),
      description: text(e.description),
      lineText: text(e.lineText),
    }));
}

/** The plan index of a "redrawRoute" detail; anything unusable is plan 0. */
export function planIndex(detail: unknown, plans: number): number {
  const raw = detail && typeof detail === 'object' ? (detail as { data?: unknown }).data : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isInteger(n) && n >= 0 && (plans === 0 || n < plans) ? n : 0;
}
