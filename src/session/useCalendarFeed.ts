// The account's calendar feed, as the settings page and the coach's and owner's reservation lists
// offer it: whether it is on, and opening, renewing or closing it (a new address is shown once).
import { ref } from 'vue';
import calendarFeed from '../../contracts/user/calendarFeed';
import type { App } from '../core/app';
import type { Dialogs } from '../core/platform';
import { useInFlight } from '../core/screens/useInFlight';
import { settings } from '../settings';
import { FEED_ACTIONS, REMINDER_TEXTS, feedAddressText } from './settingReminders';

export function useCalendarFeed({ app, dialogs }: { app: App; dialogs: Dialogs }) {
  const on = ref(false);
  const choosing = ref(false);
  const changing = useInFlight();
  const actions = () => FEED_ACTIONS[on.value ? 'on' : 'off'];

  function change(action: 'renew' | 'close') {
    choosing.value = false;
    void changing.run(async (waiting) => {
      if (action === 'close') {
        const sure = await dialogs.confirm(REMINDER_TEXTS.closeAsk, REMINDER_TEXTS.hint, ['确定', '取消']);
        if (sure !== 0) return;
      }
      const reply = await waiting.during(REMINDER_TEXTS.wait, app.call(calendarFeed, { action }, { retry: 1 }));
      if (!reply.ok) {
        dialogs.toast(REMINDER_TEXTS.timeout);
        return;
      }
      on.value = action === 'renew';
      if (action === 'renew') await dialogs.alert(feedAddressText(`${settings.appService}${reply.data.address}`), REMINDER_TEXTS.feedTitle);
      else dialogs.toast(REMINDER_TEXTS.closed);
    });
  }

  return { on, choosing, actions, change, description: REMINDER_TEXTS.feedDescription };
}
