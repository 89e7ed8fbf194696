/*
 * Drives the refund flow against a fake platform with a scripted `user/cancleReserve` reply,
 * answering the confirmation by button index. The first table follows replies that arrive and
 * checks the request, the waiting indicator, the alert and the label given to the row. The second
 * covers the ways a refund ends silently and then asks again, to show that the flow is free for
 * another tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, connectionLost, makeToken, type ScriptedReply } from '../core/testing/fakePlatform';
import { createTestApp } from '../core/testing/mountScreen';
import type { ReservationRecord } from './order_personal_list';
import { useRefund } from './useRefund';

/**
 * The id is a number on purpose: the request is expected to carry the string '41'.
 */
const ROW: ReservationRecord = { reserve_id: 41, coach_id: '', is_pay_id: 'ip2' };
const TAB = '{"yycg":true,"yyjl":false}';

function setup(reply: ScriptedReply) {
  const platform = createFakePlatform({ store: { $token: makeToken() }, service: { 'user/cancleReserve': reply } });
  const refunded = vi.fn();
  const flow = useRefund({ app: createTestApp(platform), dialogs: platform.dialogs, condition: () => TAB, refunded });
  return { platform, refunded, flow };
}

async function answerConfirm(platform: ReturnType<typeof createFakePlatform>, index: number) {
  // The confirmation opens asynchronously, so it has to be waited for before it can be answered.
  await vi.waitFor(() => expect(platform.dialogs.pending('confirm')).toBeDefined());
  platform.dialogs.pending('confirm')!.answer(index);
}

describe('useRefund', () => {
  it.each([
    ['granted at once', { error: false, code: 1 }, '退款成功', '已退款'],
    ['waiting for the stadium or coach', { error: false, code: 2 }, '请等待场馆/教练确认', '退款中'],
    ['refused as not refundable', { error: true, code: 2 }, '预约不可退款', null],
  ])('%s: alerts the reply and marks the row only when it went through', async (_case, data, alert, label) => {
    const { platform, refunded, flow } = setup({ data });
    // Kept as a promise, because the refund cannot settle until the confirmation is answered;
    // awaiting it here would hang.
    const done = flow.refund(ROW);
    await answerConfirm(platform, 0);
    await done;
    expect(platform.sent('user/cancleReserve').map((r) => r.params)).toEqual([{ id: '41', cond: TAB }]);
    expect(platform.dialogs.waitingLog).toEqual(['正在提交...']);
    expect(platform.dialogs.waiting).toBeNull();
    // The alert is still pending although `done` has settled, since the flow does not wait for it
    // to be answered.
    expect(platform.dialogs.pending('alert')?.text).toBe(alert);
    // A null label means `refunded` must not be called at all: error true with code 2 alerts
    // "预约不可退款" and leaves the row alone.
    expect(refunded.mock.calls.map((c) => c[1])).toEqual(label ? [label] : []);
  });

  // The "取消" case scripts a reply that would succeed, so its silence can only come from answering
  // 1.
  it.each([
    ['"取消"', { data: { error: false, code: 1 } }, 1],
    ['a service refusal', { error: true, message: '请先登录' }, 0],
    ['a lost connection', connectionLost(), 0],
  ])('after %s shows nothing, closes the indicator it opened and takes the next tap', async (_case, reply, choice) => {
    const { platform, refunded, flow } = setup(reply);
    const done = flow.refund(ROW);
    await answerConfirm(platform, choice);
    await done;
    expect(platform.dialogs.opened.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(platform.dialogs.waiting).toBeNull();
    expect(refunded).not.toHaveBeenCalled();
    // A second confirmation appears only if the first run released the guard; answering 1 ends
    // this run without a request.
    const again = flow.refund(ROW);
    await answerConfirm(platform, 1);
    await again;
    expect(platform.dialogs.opened.filter((d) => d.kind === 'confirm')).toHaveLength(2);
  });
});
