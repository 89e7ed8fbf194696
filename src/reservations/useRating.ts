// Rating a completed row in the bottom panel: five stars to start, the coach's impression tags and an
// impression text, the comment; checked by the rating rule set, confirmed, sent under the waiting
// indicator; on success "评价成功", then the panel closes and the row reads "已评论".
import { computed, reactive, ref } from 'vue';
import type { App } from '../core/app';
import type { ReserveKind } from '../core/codes';
import type { Dialogs } from '../core/platform';
import { createInFlight } from '../core/screens/useInFlight';
import { createValidator } from '../core/validator';
import evaluateCoach from '../../contracts/coach/evaluateCoach';
import evaluateStadiums from '../../contracts/stadiums/evaluateStadiums';
import {
  CONFIRM_BUTTONS,
  RATING_RULES,
  RATING_TITLE,
  STARS,
  coachRating,
  impressionTags,
  rowKind,
  stadiumRating,
  text,
  type ReservationRecord,
} from './order_personal_list';

export interface RatingDeps {
  app: Pick<App, 'call'>;
  dialogs: Dialogs;
  /**
   * Called only after the success alert has been answered, with the record that `submit` read from
   * the panel.
   */
  rated(record: ReservationRecord): void;
}

export interface RatingTag {
  id: string;
  text: string;
  selected: boolean;
}

/**
 * Holds the state of one rating panel: `start` fills it from a row, `star`, `type` and `toggleTag`
 * edit it, and `submit` turns it into the request for the row's kind. The edits check no ranges or
 * lengths, since the rule set is applied only on submitting.
 */
export function useRating({ app, dialogs, rated }: RatingDeps) {
  const validate = createValidator()(RATING_RULES);
  const guard = createInFlight(dialogs);

  const panel = reactive({
    kind: null as ReserveKind | null,
    record: null as ReservationRecord | null,
    score: STARS,
    comment: '',
    impression: '',
    tags: [] as RatingTag[],
  });
  // Visibility is kept apart from `panel`, so `close` leaves kind and record in place and the
  // title keeps its text until the next `start`.
  const open = ref(false);
  const title = computed(() => (panel.kind ? RATING_TITLE[panel.kind] : ''));

  function start(record: ReservationRecord) {
    const kind = rowKind(record);
    // Assigning into the same reactive object keeps the returned `panel` reference valid. All six
    // fields are set, so no score, text or tag selection carries over from the row rated before.
    Object.assign(panel, {
      kind,
      record,
      score: STARS,
      comment: '',
      impression: '',
      tags: kind === 'coach' ? impressionTags(record.impression).map((t) => ({ ...t, selected: false })) : [],
    });
    open.value = true;
  }

  function close() {
    open.value = false;
  }

  function star(n: number) {
    panel.score = n;
  }

  /** the member typed in the comment or the impression field */
  function type(field: 'comment' | 'impression', value: string) {
    panel[field] = value;
  }

  function toggleTag(index: number) {
    const tag = panel.tags[index];
    // An index with no tag behind it is ignored.
    if (tag) tag.selected = !tag.selected;
  }

  function submit() {
    return guard.run(async (waiting) => {
      const { kind, record } = panel;
      if (!kind || !record) return;
      // Ids follow the order of the tags, not of the taps: with tags 7 and 3 listed in that order,
      // tapping 3 and then 7 still gives ["7","3"].
      const chosen = panel.tags.filter((t) => t.selected).map((t) => t.id);
      const coach = kind === 'coach' ? coachRating(record, panel.score, panel.comment, panel.impression, chosen) : null;
      const stadium = kind === 'coach' ? null : stadiumRating(record, panel.score, panel.comment);
      // Exactly one of the two drafts is non-null, which is what the non-null assertions here and
      // in the call below rely on. The stadium draft has no impression, so that rule does not
      // apply to it.
      const checked = validate((coach ?? stadium)!);
      if (checked.error) {
        dialogs.toast(checked.message ?? '', { alert: true });
        return;
      }
      const heading = RATING_TITLE[kind];
      // The answer is an index into CONFIRM_BUTTONS: 0 is "确认", and with any other answer nothing
      // is sent.
      if ((await dialogs.confirm('确认做出评价？', heading, CONFIRM_BUTTONS)) !== 0) return;
      const reply = await waiting.during(
        '正在提交...',
        coach ? app.call(evaluateCoach, coach) : app.call(evaluateStadiums, stadium!),
      );
      // After a failure the panel stays open with its input, so the member can submit again.
      if (!reply.ok) {
        dialogs.toast(text(reply.error.message), { alert: true });
        return;
      }
      // Not awaited, so the guarded run ends while the alert may still be showing; closing the
      // panel and marking the row wait for its answer.
      void dialogs.alert('评价成功', heading).then(() => {
        close();
        rated(record);
      });
    });
  }

  return { panel, open, title, start, close, star, type, toggleTag, submit };
}

export type Rating = ReturnType<typeof useRating>;
