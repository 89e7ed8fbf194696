// Operations of the stadiums area; see types.ts for the contract.
import type { OperationTable } from './types';

export const operations: OperationTable = {};
