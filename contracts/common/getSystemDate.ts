import { defineContract } from '../contract';

/** `now`: the service's today, yyyy-MM-dd in Shanghai. */
export default defineContract<{ now: string }>()('common/getSystemDate', {});
