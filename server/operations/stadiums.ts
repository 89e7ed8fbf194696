// Operations of the stadiums area; see types.ts for the contract.
import type { OperationTable } from './types';
import evaluateStadiums from './stadiums/evaluateStadiums';

export const operations: OperationTable = {
  'stadiums/evaluateStadiums': evaluateStadiums,
};
