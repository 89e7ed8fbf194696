// The news of one followed coach or collected stadium: pages by start row, the first asked for at once,
// each asked for once more when the call fails.
import type { Contract, ParamsIn } from '../../contracts/contract';
import { useApp } from '../core/injection';
import { listPage, usePagedList } from '../core/screens/usePagedList';

export function useSubjectNews<C extends Contract>(contract: C, pageSize: number, params: (startRow: number) => ParamsIn<C>) {
  const app = useApp();
  return usePagedList({
    counter: 'startRow',
    pageSize,
    advance: 'request',
    startDelay: 0,
    page: listPage(app.call, contract, params, { retry: 1 }),
  });
}
