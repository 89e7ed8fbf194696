// What registration and the password reset share: their fields and rule sets, the code button's
// countdown and the verification value (phone number, "|", typed code) both send.
import { onUnmounted, ref } from 'vue';
import getVerifyCode from '../../contracts/common/getVerifyCode';
import type { App } from '../core/app';
import type { Dialogs } from '../core/platform';
import { NETWORK_MESSAGE } from '../core/protocol';
import { announce } from '../core/dialogs/announce';
import { createValidator, type Rule, type RuleSet, type ValidationResult } from '../core/validator';
import { ABUSE_MESSAGES } from '../../contracts/limits';
import {
  ACCOUNT_MESSAGE,
  CLASH_MESSAGES,
  PASSWORD_MESSAGE,
  PHONE_MESSAGE,
  UNKNOWN_MOBILE_MESSAGE,
  VERIFY_MESSAGE,
} from '../../contracts/account';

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

/** A text field of the form; the code field always follows the last one. */
export interface AccountField {
  name: 'account' | 'password' | 'mobile';
  label: string;
  placeholder: string;
  maxlength: number;
  autocomplete: 'username' | 'new-password' | 'tel';
  type?: 'password';
  inputmode?: 'tel';
}

/** What both forms type: the text fields by name, and the code. */
export type AccountValues = Partial<Record<AccountField['name'], string>> & { mobile: string; verify: string };

const mobileField = (placeholder: string): AccountField => ({
  name: 'mobile',
  label: '手机号',
  placeholder,
  maxlength: 11,
  inputmode: 'tel',
  autocomplete: 'tel',
});
const passwordField = (label: string, placeholder: string): AccountField => ({
  name: 'password',
  type: 'password',
  label,
  placeholder,
  maxlength: 20,
  autocomplete: 'new-password',
});

export const REG_FIELDS: readonly AccountField[] = [
  { name: 'account', label: '用户名', placeholder: '请输入用户名', maxlength: 20, autocomplete: 'username' },
  passwordField('密码', '请输入密码'),
  mobileField('请输入手机号'),
];
export const FORGET_FIELDS: readonly AccountField[] = [mobileField('请输入注册时填写的手机号'), passwordField('新密码', '请输入新密码')];

export const COUNTDOWN_SECONDS = 60;
/** spoken as the countdown starts: the button's seconds alone say nothing to a screen reader */
export const CODE_SENT = '验证码已发送';
export const CODE_BUTTON = '获取';
export const CODE_TIMEOUT = 100000;
/** From the reset's success toast to leaving the screen. */
export const LEAVE_DELAY = 1000;

/** The code button: the seconds left and "秒" while counting down, "获取" otherwise. */
export const codeButtonText = (secondsLeft: number) => (secondsLeft > 0 ? `${secondsLeft}秒` : CODE_BUTTON);

export const verifyValue = (mobile: string, code: string) => `${mobile}|${code}`;

/** The field of the form each of the service's refusals is about. */
const REFUSED_FIELDS: Readonly<Record<string, AccountField['name'] | 'verify'>> = {
  [ACCOUNT_MESSAGE]: 'account',
  [CLASH_MESSAGES.account]: 'account',
  [PASSWORD_MESSAGE]: 'password',
  [PHONE_MESSAGE]: 'mobile',
  [CLASH_MESSAGES.mobile]: 'mobile',
  [UNKNOWN_MOBILE_MESSAGE]: 'mobile',
  [VERIFY_MESSAGE]: 'verify',
  [ABUSE_MESSAGES.guessesPerMobile]: 'verify',
};

/** The fields a refusal of the service names; none for one about no field (lost connection, limits). */
export const fieldsRefusedBy = (message: string): string[] => (Object.hasOwn(REFUSED_FIELDS, message) ? [REFUSED_FIELDS[message]!] : []);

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

  /** The phone number's check when it refused the number, null otherwise. */
  function tap(mobile: string): ValidationResult | null {
    if (secondsLeft.value > 0) return null;
    const checked = validateMobile({ mobile });
    if (checked.error) {
      dialogs.toast(checked.message ?? '', { alert: true });
      return checked;
    }
    // counted from the tap's time, so a phone that slows its timers in the background still ends on time
    const started = Date.now();
    secondsLeft.value = COUNTDOWN_SECONDS;
    announce(CODE_SENT);
    timer = setInterval(() => {
      secondsLeft.value = Math.max(0, COUNTDOWN_SECONDS - Math.floor((Date.now() - started) / 1000));
      if (secondsLeft.value === 0) stop();
    }, 250);
    void app.call(getVerifyCode, { mobile }, { retry: 1, timeout: CODE_TIMEOUT }).then((reply) => {
      if (!reply.ok) dialogs.toast(NETWORK_MESSAGE, { alert: true });
    });
    return null;
  }

  return { secondsLeft, tap };
}
