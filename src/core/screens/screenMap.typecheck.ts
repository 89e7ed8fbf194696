// Never run: `npm run typecheck` compiles it. Each marked line must fail the type check (an unused
// `@ts-expect-error` fails it too); screenMap.test.ts also compiles the file without the marks and checks
// that exactly these lines fail.
import { defineContract, id, text } from '../../../contracts/contract';
import type { App } from '../app';
import type { Screen } from './useScreen';

const getPiece = defineContract<{ maxNum?: number }>()('stadiums/getPiece', { placeId: id(), reserveDate: text({ max: 10 }) });

export async function seams(
  mine: Screen<'mine'>,
  maps: Screen<'maps'>,
  lists: Screen<'order_personal_list' | 'order_venue_list'>,
  app: App,
) {
  mine.fire('mine', 'refreshListener');
  mine.fire('quick_search', 'search', { keyword: '羽毛球' });
  mine.fire('stadiums-list', 'search', { cond: {}, from: 't' });
  mine.on('initMenu', () => {});
  lists.on('search', (detail) => detail.cond);
  maps.on('redrawRoute', (detail) => detail.data.toFixed());
  mine.open('payment', 'payment', {
    extras: { total: 45, kind: 'stadiums', reserveId: 7, name: '体育中心', price: 30, time: 1.5, callback: 'payCallback' },
  });
  const slots = await app.call(getPiece, { placeId: 3, reserveDate: '2026-12-24' });
  if (slots.ok) void slots.data.maxNum;

  // @ts-expect-error a misspelt event name
  mine.fire('mine', 'refreshListner');
  // @ts-expect-error an event of another window
  mine.fire('mine', 'getNews');
  // @ts-expect-error a window id that does not exist
  mine.fire('mien', 'refreshListener');
  // @ts-expect-error a detail of the wrong shape
  mine.fire('quick_search', 'search', { keywords: '羽毛球' });
  // @ts-expect-error a detail member of the wrong type
  mine.fire('maps', 'redrawRoute', { data: '1' });
  // @ts-expect-error a detail left out that the receiver reads
  mine.fire('quick_search', 'search');
  // @ts-expect-error a detail where the receiver takes none
  mine.fire('main', 'reset', { tab: 0 });
  // @ts-expect-error handling an event this screen does not take
  mine.on('getNews', () => {});
  // @ts-expect-error an event only one of the pages sharing a component takes
  lists.on('payCallback', () => {});
  // @ts-expect-error reading a detail member the event does not carry
  maps.on('redrawRoute', (detail) => detail.index);
  // @ts-expect-error extras of the wrong shape
  mine.open('news_detail', 'news_detail', { extras: { newsId: 3 } });
  // @ts-expect-error preloading a window that does not exist
  maps.preload('map_menu');
  // @ts-expect-error a parameter the operation does not take
  await app.call(getPiece, { placeId: 3, reserveDate: '2026-12-24', itemCd: 'badminton' });
  // @ts-expect-error a required parameter left out
  await app.call(getPiece, { placeId: 3 });
  // @ts-expect-error a reply member the operation does not send
  if (slots.ok) void slots.data.minNum;
}
