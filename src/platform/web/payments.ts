// The payment channel stand-in: a sandbox channel under the AliPay id, where the member confirms on a
// sheet and the service's sandbox settles the order, listed beside a second channel as a phone offers
// several (the app pays through AliPay only).
import type { PaymentChannel, Payments } from '../../core/platform';
import { openDialog } from '../../core/dialogs/mount';
import PaymentSandboxDialog from '../../core/dialogs/PaymentSandboxDialog.vue';

export const SANDBOX_CHANNELS = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信' },
] as const;
export const CANCELLED_MESSAGE = '支付已取消';

/** Subject and amount for the sheet, from an order given as JSON or as a form (a=b&c=d). */
export function describeOrder(orderText: string): { subject: string; amount: string } {
  let fields: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(orderText);
    if (parsed && typeof parsed === 'object') fields = parsed as Record<string, unknown>;
  } catch {
    fields = Object.fromEntries(new URLSearchParams(orderText.replace(/"/g, '')));
  }
  const pick = (...names: string[]) => {
    for (const n of names) if (fields[n] !== undefined && fields[n] !== '') return String(fields[n]);
    return '';
  };
  return { subject: pick('subject', 'body'), amount: pick('total_amount', 'total_fee', 'total', 'amount') };
}

export function createWebPayments(appService: string): Payments {
  return {
    async channels(): Promise<PaymentChannel[]> {
      // the sandbox's channel services come installed
      return SANDBOX_CHANNELS.map((c) => ({ ...c, serviceReady: true, installService: () => {} }));
    },
    async request(channelId, orderText) {
      const channel = SANDBOX_CHANNELS.find((c) => c.id === channelId);
      if (!channel || channel.id !== 'alipay') throw new Error('不支持的支付方式');
      const { subject, amount } = describeOrder(orderText);
      const paid = await openDialog<boolean>(
        PaymentSandboxDialog,
        { channel: `${channel.description}（沙箱）`, subject, amount },
        false,
      );
      if (!paid) throw new Error(CANCELLED_MESSAGE);
      await settle(appService, orderText);
    },
  };
}

/** The sandbox's settlement: the service marks the order paid and answers like any operation. */
async function settle(appService: string, order: string): Promise<void> {
  let reply: { error?: unknown; message?: string };
  try {
    const response = await fetch(`${appService}payment/sandbox/settle`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ order }),
      credentials: 'omit',
    });
    reply = (await response.json()) as typeof reply;
    if (!response.ok && !reply?.error) throw new Error();
  } catch {
    throw new Error('支付失败，请稍后重试');
  }
  if (reply?.error) throw new Error(reply.message || '支付失败');
}
