// An offered place of a waiting list, booked on its slot screen: opened from "我的候补" or from the
// link in the offer's text message, which names only the entry and is checked on the service.
import getWaitlistOffer, { OFFER_GONE_MESSAGE } from '../../contracts/user/getWaitlistOffer';
import type { WaitlistEntry } from '../../contracts/user/getWaitlist';
import type { App } from '../core/app';
import type { Dialogs } from '../core/platform';
import type { ScreenBase } from '../core/screens/useScreen';

export type BookingTarget = { id: 'stadiums-timePiece' | 'coach_reserve'; extras: Record<string, unknown> };

/** The stadium slot screen's extras or the coach's calendar, from an offer's page; null for anything else. */
export function bookingTarget(page: WaitlistEntry['page']): BookingTarget | null {
  if (!page || (page.id !== 'stadiums-timePiece' && page.id !== 'coach_reserve')) return null;
  return { id: page.id, extras: page.extras };
}

/** The entry an app address opens (`…/?offer=12`); null for any other address. */
export function offerOfLink(address: string): number | null {
  let offer: string | null;
  try {
    offer = new URL(address).searchParams.get('offer');
  } catch {
    return null;
  }
  return offer && /^[1-9][0-9]{0,14}$/.test(offer) ? Number(offer) : null;
}

/** Opens the slot screen over `from`, as the offer's notice does. */
export function openBookingTarget(from: ScreenBase, dialogs: Dialogs, target: BookingTarget): void {
  if (target.id === 'stadiums-timePiece') {
    // the slot screen opens hidden and shows itself with its slots, closing this indicator
    dialogs.showWaiting();
    from.open('stadiums-timePiece', 'stadiums-timePiece', { extras: target.extras as never, animation: 'pop-in', show: false, backSwipe: 'close' });
  } else {
    from.open('coach_reserve', 'coach_reserve', { extras: target.extras as never, animation: 'pop-in', backSwipe: 'close' });
  }
}

/**
 * The member opened the app from an offer's link and is logged in: the service says whether the entry
 * is still theirs to book; if not, they are told so and stay on the home screen.
 */
export async function openOfferLink(from: ScreenBase, app: App, dialogs: Dialogs, entryId: number): Promise<void> {
  const reply = await app.call(getWaitlistOffer, { id: entryId }, { retry: 1 });
  const target = reply.ok ? bookingTarget(reply.data.page) : null;
  if (!target) {
    dialogs.toast((!reply.ok && String(reply.error.message ?? '')) || OFFER_GONE_MESSAGE, { alert: true });
    return;
  }
  openBookingTarget(from, dialogs, target);
}
