// The paging every reservation list shares (the member's, the coach's, the owner's): five rows a page
// from `startRow`, filtered by the tab condition the frame's `search` event makes current, and the
// labels the viewer changed on rows, forgotten when the list loads again.
import type { Checks, Contract, ParamsIn } from '../../contracts/contract';
import type { App } from '../core/app';
import { listPage, usePagedList } from '../core/screens/usePagedList';
import { conditionText, FIRST_CONDITION, PAGE_SIZE, RESET_DELAY, type ReservationRecord } from './order_personal_list';

/** A list operation whose reply is a page of reservation records. */
type ReservationPage = Contract<Checks, readonly ReservationRecord[]>;

export interface ReservationListOptions<C extends ReservationPage> {
  app: Pick<App, 'call'>;
  contract: C;
  /** the page's parameters for the current tab condition */
  params: (cond: string, startRow: number) => ParamsIn<C>;
  attempts: number;
  /** ms from the screen's mount to the first page */
  startDelay: number;
  /** ms between a page's reply and its rows appearing */
  appendDelay: number;
  /** what the viewer changed on rows; a reload forgets it */
  changed: Map<ReservationRecord, unknown>;
}

export function useReservationList<C extends ReservationPage>(options: ReservationListOptions<C>) {
  /** the tab condition last received; "{}" before any tab is tapped */
  let cond = FIRST_CONDITION;

  const list = usePagedList<ReservationRecord>({
    counter: 'startRow',
    pageSize: PAGE_SIZE,
    advance: 'request',
    resetDelay: RESET_DELAY,
    startDelay: options.startDelay,
    appendDelay: options.appendDelay,
    page: listPage(options.app.call, options.contract, (startRow) => options.params(cond, startRow), { retry: options.attempts }),
  });

  /** The frame's `search`: a tab's condition (`from` "t") or a plain reload. */
  function search(detail: unknown) {
    const { cond: next, from } = (detail ?? {}) as { cond?: unknown; from?: unknown };
    if (from === 't') cond = conditionText(next);
    options.changed.clear();
    list.reset(RESET_DELAY);
  }

  return { list, search, condition: () => cond };
}
