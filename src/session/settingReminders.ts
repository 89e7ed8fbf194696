// Pure parts of the settings page's reminder and calendar rows: the choices and their texts.
import type { ReminderLead } from '../../contracts/user/getReminderSetting';

export const LEAD_CHOICES: ReadonlyArray<{ lead: ReminderLead; text: string }> = [
  { lead: 'none', text: '不提醒' },
  { lead: '1h', text: '提前1小时' },
  { lead: '2h', text: '提前2小时' },
  { lead: 'evening', text: '前一天晚上8点' },
];

/** The row's value; nothing until the setting has loaded. */
export const leadText = (lead: ReminderLead | null): string => LEAD_CHOICES.find((c) => c.lead === lead)?.text ?? '';

export const FEED_ACTIONS = {
  off: [{ name: '开启日历订阅', action: 'renew' as const }],
  on: [
    { name: '更换订阅地址', action: 'renew' as const },
    { name: '关闭日历订阅', action: 'close' as const },
  ],
};

export const REMINDER_TEXTS = {
  wait: '请稍后',
  hint: '提示',
  timeout: '网络超时。',
  updated: '更新完成',
  closed: '日历订阅已关闭',
  closeAsk: '关闭后，日历应用将无法再获取您的预约，确定关闭吗？',
  feedTitle: '日历订阅',
  leadDescription: '已支付的预约开始前，通过系统消息、推送和短信提醒您',
  feedDescription: '在日历应用中订阅后，即将开始的预约会自动显示在日历中',
} as const;

/** The alert that shows a new feed address: it is shown this once, and renewing ends it. */
export const feedAddressText = (address: string): string =>
  `请在日历应用中添加以下订阅地址：\n${address}\n该地址仅显示一次，请妥善保存；更换订阅地址后，原地址即失效。`;
