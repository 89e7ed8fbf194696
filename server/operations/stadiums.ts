// Operations of the stadiums area; see types.ts for the contract.
import type { OperationTable } from './types';
import evaluateStadiums from './stadiums/evaluateStadiums';
import getStadiumsInfo from './stadiums/getStadiumsInfo';
import getStadiumsSports from './stadiums/getStadiumsSports';
import getStadiumsPlace from './stadiums/getStadiumsPlace';
import getPiece from './stadiums/getPiece';
import placeReserve from './stadiums/placeReserve';
import getAppraise from './stadiums/getAppraise';
import focus from './stadiums/focus';
import getSearchCond from './stadiums/getSearchCond';
import getList from './stadiums/getList';

/**
 * Maps ten path strings to the default exports of the modules beside it, typed as an
 * OperationTable. The object is built once on import, so importing it loads all ten operation
 * modules. Each key repeats the area and module name of its value, so renaming one means changing
 * import and key together.
 */
export const operations: OperationTable = {
  'stadiums/evaluateStadiums': evaluateStadiums,
  'stadiums/getStadiumsInfo': getStadiumsInfo,
  'stadiums/getStadiumsSports': getStadiumsSports,
  'stadiums/getStadiumsPlace': getStadiumsPlace,
  'stadiums/getPiece': getPiece,
  'stadiums/placeReserve': placeReserve,
  'stadiums/getAppraise': getAppraise,
  'stadiums/focus': focus,
  'stadiums/getSearchCond': getSearchCond,
  'stadiums/getList': getList,
};
