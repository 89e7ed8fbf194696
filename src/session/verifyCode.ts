// What registration and the password reset share: the rule sets, the code button's countdown and the
// verification value (phone number, "|", typed code) both send.
import { onUnmounted, ref } from 'vue';
import getVerifyCode from '../../contracts/common/getVerifyCode';
import type { App } from '../core/app';
import type { Dialogs } from '../core/platform';
import { NETWORK_MESSAGE } from '../core/protocol';
import { createValidator, type Rule, type RuleSet } from '../core/validator';

const accountRule = (caption: string): Rule => ({
  property: { caption },
  checkRequired: {},
  checkMaxlength: { maxlength: 20 },
  checkPasswordPattern: {},
});
const MOBILE_RULE: Rule = { property: { caption: '手机号' }, checkRequired: {}, checkMaxlength: { maxlength: 11 }, checkPhonePattern: {} };
const VERIFY_RULE: Rule = { property: { caption: '验证码' }, checkRequired: {} };

/** Fields in the order their messages win: account, password, mobile, the typed code. */
export const REG_RULES: RuleSet = { account: accountRule('用户名'), password: accountRule('密码'), mobile: MOBILE_RULE, verify: VERIFY_RULE };
export const FORGET_RULES: RuleSet = { mobile: MOBILE_RULE, password: accountRule('密码'), verify: VERIFY_RULE };
export const MOBILE_RULES: RuleSet = { mobile: MOBILE_RULE };

export const COUNTDOWN_SECONDS = 60;
export const CODE_BUTTON = '获取';
export const CODE_TIMEOUT = 100000;
/** From the reset's success toast to leaving the screen. */
export const LEAVE_DELAY = 1000;

/** The code button: the seconds left and "秒" while counting down, "获取" otherwise. */
export const codeButtonText = (secondsLeft: number) => (secondsLeft > 0 ? `${secondsLeft}秒` : CODE_BUTTON);

export const verifyValue = (mobile: string, code: string) => `${mobile}|${code}`;

/**
 * The "获取" button of a screen: checks only the phone number, counts 60 s down whatever the call's
 * result, and asks for the code with one attempt; any failure shows the network toast.
 */
export function useCodeButton(app: Pick<App, 'call'>, dialogs: Pick<Dialogs, 'toast'>) {
  const secondsLeft = ref(0);
  const validateMobile = createValidator()(MOBILE_RULES);
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  onUnmounted(stop);

  function tap(mobile: string) {
    if (secondsLeft.value > 0) return;
    const checked = validateMobile({ mobile });
    if (checked.error) {
      dialogs.toast(checked.message ?? '');
      return;
    }
    // counted from the tap's time, so a phone that slows its timers in the background still ends on time
    const started = Date.now();
    secondsLeft.value = COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      secondsLeft.value = Math.max(0, COUNTDOWN_SECONDS - Math.floor((Date.now() - started) / 1000));
      if (secondsLeft.value === 0) stop();
    }, 250);
    void app.call(getVerifyCode, { mobile }, { retry: 1, timeout: CODE_TIMEOUT }).then((reply) => {
      if (!reply.ok) dialogs.toast(NETWORK_MESSAGE);
    });
  }

  return { secondsLeft, tap };
}
