// Operations of the coach area; see types.ts for the contract.
import type { OperationTable } from './types';

export const operations: OperationTable = {};
