// Operations of the coach area; see types.ts for the contract.
import type { OperationTable } from './types';
import evaluateCoach from './coach/evaluateCoach';

export const operations: OperationTable = {
  'coach/evaluateCoach': evaluateCoach,
};
