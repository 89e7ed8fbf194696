/*
 * Checks the two halves of paying from the list: `pay` remembers a row and opens the payment, and
 * `payCallback` reports the remembered row to the service. The halves share state inside one
 * `useReservationPayment` instance, so each test builds its own through `setup`. The callback is
 * called directly, standing in for the payment screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, makeToken, type ScriptedReply } from '../core/testing/fakePlatform';
import { createTestApp } from '../core/testing/mountScreen';
import type { ReservationRecord } from './order_personal_list';
import { useReservationPayment } from './useReservationPayment';

const STADIUM_ROW: ReservationRecord = { reserve_id: 5, coach_id: '', stadiums_name: '徐汇滨江体育中心', reserve_money: 60, place_price: 60, timeLength: 1 };
const COACH_ROW: ReservationRecord = { reserve_id: 9, coach_id: 2, coach_name: '王建国', reserve_money: 200, price: 200, timeLength: 1 };

function setup(reply: ScriptedReply = { data: { payState: 'ip6' } }) {
  const platform = createFakePlatform({ store: { $token: makeToken() }, service: { 'user/reserveList/updatePayState': reply } });
  const openPayment = vi.fn();
  const reported = vi.fn();
  const flow = useReservationPayment({ app: createTestApp(platform), openPayment, reported });
  return { platform, openPayment, reported, flow };
}

describe('useReservationPayment', () => {
  it('opens the payment with the row\'s values and reports the row of the last "去支付" once paid', async () => {
    const { platform, openPayment, reported, flow } = setup();
    flow.pay(STADIUM_ROW);
    // The second call replaces the remembered row, so the later report must carry 9 and not 5.
    flow.pay(COACH_ROW);
    expect(openPayment).toHaveBeenLastCalledWith({
      total: 200, kind: 'coach', reserveId: 9, name: '王建国', price: 200, time: 1, callback: 'payCallback',
    });
    await flow.payCallback();
    expect(platform.sent('user/reserveList/updatePayState').map((r) => r.params)).toEqual([{ reserveId: '9', kind: 'coach' }]);
    // `reported` gets the row's own numeric id, while the request above carried it as text.
    expect(reported).toHaveBeenCalledWith(9, 'coach');
  });

  it.each([
    ['nothing was paid from the list', false, { data: {} }],
    ['the report failed', true, { error: true, message: '没有相应预约' }],
  ])('changes nothing when %s', async (_case, paid, reply: ScriptedReply) => {
    const { platform, reported, flow } = setup(reply);
    if (paid) flow.pay(STADIUM_ROW);
    await flow.payCallback();
    // Without `pay` the callback returns before any request; with it, one request goes out and its
    // failure keeps `reported` from running.
    expect(platform.sent('user/reserveList/updatePayState')).toHaveLength(paid ? 1 : 0);
    expect(reported).not.toHaveBeenCalled();
  });
});
