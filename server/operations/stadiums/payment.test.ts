// Paying a reservation: the order the channel is handed, its settlement by the sandbox channel, and
// the pay state the app reports afterwards. Replays in any order charge once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import { addDays, shanghaiDay } from '../../domain/days';
import { BAD_ORDER_MESSAGE, BAD_SIGNATURE_MESSAGE, SIGNED_NOTIFY_PATH, signNotification } from '../../payments';
import { startService, type Service } from '../../testing/fixture';
import { openSession, tokenClient, type TokenClient } from '../../testing/threads';
import { addBookingWorld, addMember, type BookingWorld } from './fixture';
import { freshDatabase } from '../../testing/database';
import * as q from '../../db/sql';

/**
 * Using tomorrow keeps the reserved slots in the future at whatever hour the tests run.
 */
const TOMORROW = addDays(shanghaiDay(Date.now()), 1);

/**
 * These are reassigned before each case and read by the helpers at call time, default arguments
 * included. That lets the signed channel suite below put in another service and still use the same
 * helpers.
 */
let service: Service;
let world: BookingWorld;
let member: TokenClient;

/**
 * The account goes into the database of the current service and gets its session row directly, so
 * no password login is involved.
 */
async function clientOf(account: string): Promise<TokenClient> {
  const id = await addMember(service.db, account);
  return tokenClient(service.appService, await openSession(service.db, id, service.settings), service.settings);
}

beforeEach(async () => {
  // A fresh database per case matters because the payment counts below run over the whole table.
  service = await startService({ db: await freshDatabase(), accounts: [] });
  // 2250 cents per half hour is the 45 yuan per hour the requests quote. With a capacity of 1, two
  // reservations cannot share a slot.
  world = await addBookingWorld(service.db, [{ capacity: 1, halfHourCents: 2250 }]);
  member = (await clientOf('member01'));
});
afterEach(() => service.close());

/** A reservation of three slots at 45 yuan an hour: 67.5 yuan. */
async function reserved(client = member, slots = [20, 21, 22]): Promise<string> {
  const base = { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate: TOMORROW };
  // getPiece must come first: it issues the single-use id that placeReserve spends, so each
  // reservation needs its own call.
  const { reserveId: ticket } = await client.call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: '45', placeId: String(world.placeIds[0]) });
  // The total is the hourly price times half the slot count: three slots give 3 * 45 / 2 = 67.5.
  const made = await client.call<{ reserveId: number }>('stadiums/placeReserve', {
    stadiumsId: base.stadiumsId,
    reserveId: ticket,
    itemCd: base.itemCd,
    reserveDate: TOMORROW,
    totalPrice: String((slots.length * 45) / 2),
    mark: '',
    piece: JSON.stringify(slots),
    placeId: String(world.placeIds[0]),
  });
  // This is the id of the stored reservation, not the ticket sent above; the payment calls take it
  // as text.
  return String(made.reserveId);
}

type PayReply = { order: string } | { error: true; code: number; message: string };

/**
 * The default total fits three slots at 45 yuan per hour; a case passes another one to provoke the
 * amount check.
 */
function pay(client: TokenClient, reserveId: string, total = '67.5'): Promise<PayReply> {
  return client.call<PayReply>('common/payment', {
    payid: 'alipay',
    reserveId,
    total,
    subject: '场馆预约',
    body: `本次预约测试体育中心场馆1.5小时，共计${total}元。`,
  });
}

/** What the app's sandbox channel sends once the member confirmed. */
async function settle(order: string): Promise<{ data?: { orderId: string; state: string }; error?: boolean; message?: string }> {
  const response = await fetch(`${service.appService}payment/sandbox/settle`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ order }),
  });
  // Refusals are returned as parsed replies too, not thrown, so callers must look at the content.
  return (await response.json()) as { data?: { orderId: string; state: string } };
}

/**
 * Throwing here makes an unexpected refusal fail with the service's own message, not later on a
 * missing order.
 */
const orderOf = (reply: PayReply) => {
  if (!('order' in reply)) throw new Error(`refused: ${reply.message}`);
  return reply.order;
};

const settledPayments = async () => (await q.value(service.db, "SELECT COUNT(*) FROM payments WHERE state = 'settled'")) as number;
const payState = async (id: string) => (await q.value(service.db, 'SELECT pay_state FROM stadium_reservations WHERE id = ?', id));

describe('paying a reservation', () => {
  it('issues an order for the reservation amount, settles it once and reports it paid', async () => {
    const id = await reserved();
    // The reservation costs 67.5, so 60 is refused with code 1, and the next call confirms that
    // nothing has been paid.
    await expect(pay(member, id, '60')).resolves.toEqual({ error: true, code: 1, message: '支付金额有误，不能支付！' });
    await expect(member.call('user/reserveList/updatePayState', { reserveId: id, kind: 'stadiums' })).rejects.toEqual({
      error: true,
      message: '尚未收到支付结果，请稍后再试。',
    });

    const order = orderOf(await pay(member, id));
    expect(JSON.parse(order)).toMatchObject({ channel: 'alipay', subject: '场馆预约', total_amount: '67.50', sign: expect.any(String) });
    // Until it is settled, asking again returns the identical order text, signature included, so a
    // retry does not open a second payment.
    expect(orderOf(await pay(member, id))).toBe(order);

    const settled = await settle(order);
    expect(settled).toEqual({ data: { orderId: JSON.parse(order).out_trade_no, state: 'settled' } });
    await expect(member.call('user/reserveList/updatePayState', { reserveId: id, kind: 'stadiums' })).resolves.toEqual({ payState: 'ip2' });
    expect((await payState(id))).toBe('ip2');
    await expect(pay(member, id)).resolves.toEqual({ error: true, code: 2, message: '不可重复支付！' });

    // The grid must agree with the payment: the three slots have moved from the unpaid list to the
    // paid one.
    const piece = await member.call<{ mineReserves1: number[]; mineReserves2: number[] }>('stadiums/getPiece', {
      stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate: TOMORROW, price: '45', placeId: String(world.placeIds[0]),
    });
    expect(piece).toMatchObject({ mineReserves1: [], mineReserves2: [20, 21, 22] });
  });

  // p: a payment request, s: the channel settling the order of the first request
  it.each(['ppp sss', 'sss ppp', 'sps psp', 'ssp pps', 'psp sps'])(
    'charges once when the request and its settlement are replayed three times in the order %s',
    async (pattern) => {
      const id = await reserved();
      // The order is issued before the pattern starts, so patterns beginning with s have something
      // to settle and every p in them is a repeat.
      const order = orderOf(await pay(member, id));
      for (const step of pattern.replace(/ /g, '')) {
        if (step === 'p') {
          const reply = await pay(member, id);
          // The expected reply depends on what has happened so far. In 'psp sps' the first p still
          // gets the order back, and the p after the first s is refused with code 2.
          if ((await settledPayments()) === 0) expect(reply).toEqual({ order });
          else expect(reply).toMatchObject({ error: true, code: 2 });
        } else {
          // Settling again reports 'settled' and not an error, while the count below stays at 1.
          expect(await settle(order)).toMatchObject({ data: { state: 'settled' } });
        }
      }
      expect((await settledPayments())).toBe(1);
      expect((await q.value(service.db, 'SELECT COUNT(*) FROM payments'))).toBe(1);
      expect((await payState(id))).toBe('ip2');
    },
  );

  it('charges once when replays arrive all at once', async () => {
    const id = await reserved();
    const order = orderOf(await pay(member, id));
    // Six requests are in flight with no fixed order between them, so a payment request may be
    // answered before or after the settlement; both replies are accepted below.
    const [pays, settles] = await Promise.all([
      Promise.all([pay(member, id), pay(member, id), pay(member, id)]),
      Promise.all([settle(order), settle(order), settle(order)]),
    ]);
    for (const reply of pays) expect([{ order }, { error: true, code: 2, message: '不可重复支付！' }]).toContainEqual(reply);
    for (const reply of settles) expect(reply).toMatchObject({ data: { state: 'settled' } });
    expect((await settledPayments())).toBe(1);
    expect((await payState(id))).toBe('ip2');
  });

  it('settles a second order of the same reservation as nothing once one is settled', async () => {
    const id = await reserved();
    const first = orderOf(await pay(member, id));
    // a second pending order, as an older app version might have left behind
    (await q.run(service.db, `INSERT INTO payments (order_id, kind, stadium_reservation_id, member_id, amount_cents, subject, state, created_at)
         SELECT 'ZVOTHER', kind, stadium_reservation_id, member_id, amount_cents, subject, 'pending', created_at FROM payments`));
    // Settling one order also closes the other pending order of the same reservation, which the
    // next check reads from the table.
    expect(await settle(first)).toMatchObject({ data: { state: 'settled' } });
    expect((await q.value(service.db, "SELECT state FROM payments WHERE order_id = 'ZVOTHER'"))).toBe('closed');
    expect((await settledPayments())).toBe(1);
  });
});

describe('orders the service did not issue', () => {
  // Each change touches one field of an order the service really issued. JSON.stringify drops
  // undefined values, so the last row sends no sign field at all.
  it.each([
    ['an unknown order number', (o: Record<string, string>) => ({ ...o, out_trade_no: 'ZV20260101AAAAAAAAAAAA' })],
    ['a changed amount', (o: Record<string, string>) => ({ ...o, total_amount: '0.01' })],
    ['a made-up signature', (o: Record<string, string>) => ({ ...o, sign: 'x'.repeat(43) })],
    ['no signature', (o: Record<string, string>) => ({ ...o, sign: undefined as unknown as string })],
  ])('settles nothing for %s', async (_, change) => {
    const id = await reserved();
    const order = JSON.parse(orderOf(await pay(member, id))) as Record<string, string>;
    // The four cases get the same message, so the reply does not reveal which check failed.
    await expect(settle(JSON.stringify(change(order)))).resolves.toEqual({ error: true, message: '订单无效，无法付款。' });
    expect((await settledPayments())).toBe(0);
    expect((await payState(id))).toBe('ip1');
  });

  it("does not let one member's signed order settle another member's reservation", async () => {
    const other = (await clientOf('member02'));
    const mine = JSON.parse(orderOf(await pay(member, await reserved()))) as Record<string, string>;
    // The second member needs other slots, because the first reservation already holds 20 to 22 on
    // a place with capacity 1.
    const theirs = JSON.parse(orderOf(await pay(other, await reserved(other, [30, 31, 32])))) as Record<string, string>;
    // Only the order number is swapped, under the first member's signature. Both orders are for
    // 67.50, so comparing amounts would not notice the exchange.
    const forged = { ...mine, out_trade_no: theirs.out_trade_no };
    await expect(settle(JSON.stringify(forged))).resolves.toEqual({ error: true, message: '订单无效，无法付款。' });
    expect((await settledPayments())).toBe(0);
  });

  it.each([
    ['text that is not JSON', 'order=1'],
    ['JSON without an order', JSON.stringify({ orderText: 'x' })],
  ])('answers %s with a message', async (_, body) => {
    // The body is posted raw because the settle helper would wrap it into a well-formed request.
    const response = await fetch(`${service.appService}payment/sandbox/settle`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(await response.json()).toEqual({ error: true, message: '订单无效，无法付款。' });
  });

  it("refuses to pay or confirm another member's reservation", async () => {
    const id = await reserved();
    const other = (await clientOf('member02'));
    // The answer is that the reservation does not exist, so another member does not learn that it
    // does.
    await expect(pay(other, id)).rejects.toEqual({ error: true, message: '该预约不存在' });
    await expect(other.call('user/reserveList/updatePayState', { reserveId: id, kind: 'stadiums' })).rejects.toEqual({
      error: true,
      message: '该预约不存在',
    });
  });

  it('refuses to pay a cancelled reservation', async () => {
    const id = await reserved();
    // The state is set in the table while the pay state stays unpaid, so the refusal with code 3
    // must come from the reservation's state.
    (await q.run(service.db, "UPDATE stadium_reservations SET state = 'rs005' WHERE id = ?", id));
    await expect(pay(member, id)).resolves.toEqual({ error: true, code: 3, message: '该预约已失效，不能支付。' });
  });
});

describe('a signed payment channel', () => {
  const SECRET = 'provider-shared-secret-0001';

  beforeEach(async () => {
    // The outer hook has already started a sandbox service. It is closed before the variable is
    // replaced, since the outer afterEach closes only the service held at that time.
    await service.close();
    service = await startService({ db: await freshDatabase(), accounts: [], settings: { ...loadSettings({}), payment: 'signed', paymentSecret: SECRET } });
    world = await addBookingWorld(service.db, [{ capacity: 1, halfHourCents: 2250 }]);
    member = await clientOf('member01');
  });

  async function notify(body: Record<string, string>) {
    // The notification carries no session; its signature over the order text is what vouches for
    // it.
    const response = await fetch(`${service.appService}${SIGNED_NOTIFY_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.json();
  }

  it('settles an order once on the provider\'s signed notification, however often it is repeated', async () => {
    const id = await reserved();
    const order = orderOf(await pay(member, id));
    // The signature is made over the order text exactly as issued, and that same string is sent
    // with it.
    const sign = signNotification(SECRET, order);
    const replies = await Promise.all([1, 2, 3].map(() => notify({ order, sign })));
    // Parallel repeats all get the same success reply, and only one settled payment may remain.
    for (const reply of replies) expect(reply).toEqual({ data: { orderId: JSON.parse(order).out_trade_no, state: 'settled' } });
    expect(await settledPayments()).toBe(1);
    await expect(member.call('user/reserveList/updatePayState', { reserveId: id, kind: 'stadiums' })).resolves.toEqual({ payState: 'ip2' });
  });

  // The expected message shows which check refuses: a missing signature counts as a bad order, a
  // wrong one as a bad signature.
  it.each([
    ['no signature', (order: string) => ({ order }), BAD_ORDER_MESSAGE],
    ['a signature with another secret', (order: string) => ({ order, sign: signNotification('another-secret-0000000', order) }), BAD_SIGNATURE_MESSAGE],
    ['a signed order whose amount was changed', (order: string) => {
      // The altered text is signed afresh with the right secret, so the channel's signature
      // matches and the refusal has to come from checking the order itself.
      const changed = JSON.stringify({ ...JSON.parse(order), total_amount: '0.01' });
      return { order: changed, sign: signNotification(SECRET, changed) };
    }, BAD_ORDER_MESSAGE],
  ])('settles nothing on %s', async (_case, body, message) => {
    const order = orderOf(await pay(member, await reserved()));
    await expect(notify(body(order))).resolves.toEqual({ error: true, message });
    expect(await settledPayments()).toBe(0);
  });

  it('offers no sandbox address', async () => {
    const order = orderOf(await pay(member, await reserved()));
    // With the signed channel the sandbox address is answered as an unknown service, so even a
    // genuine order cannot be settled there.
    await expect(settle(order)).resolves.toMatchObject({ error: true, message: '未知的服务：payment/sandbox/settle' });
    expect(await settledPayments()).toBe(0);
  });
});
