import { defineContract } from '../contract';
import type { CoachRecordRow } from './application';

/** The calling member's coach record, one row per course. */
export default defineContract<{ error: false; data: CoachRecordRow[] }>()('coach/applyInfo', {});
