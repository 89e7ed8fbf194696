// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, type PropType } from 'vue';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ScriptedReply } from '../core/testing/fakePlatform';
import { useScreen } from '../core/screens/useScreen';
import type { PaymentChannel, Payments } from '../core/platform';
import PaymentScreen from './payment.vue';
import { orderBody, orderSubject } from './payment';
import type { PaymentExtras } from '../core/screens/screenMap';

// Follows a payment from the values an opener hands over to the outcome reported back to it.
// `open` mounts a small opener that opens the payment screen; a tap on AliPay requests an order
// from common/payment, the order text goes to the channel, and a successful channel payment fires
// payCallback at the opener. The channel list, the service reply and the channel's answer can each
// be replaced, so refusals and failures are tested on the same route. Promises must be flushed or
// the clock advanced before the outcome can be asserted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const OPENER = 'stadiums-timePiece';
/**
 * The total is price times time, 30 × 1.5 = 45. `callback` names the event to fire, and the
 * `callbacks` helper filters on that same literal, so the two have to change together.
 */
const VALUES = { total: 45, kind: 'stadiums', reserveId: 77, name: '体育中心', price: 30, time: 1.5, callback: 'payCallback' };

/** the screen that opens payment, as the time slots do */
const Opener = defineComponent({
  props: { values: { type: Object as PropType<Record<string, unknown>>, required: true } },
  setup(props) {
    const screen = useScreen('stadiums-timePiece');
    // Opens only once the opener itself is ready, and hands over a copy of the values. The cast
    // lets a test pass values that don't satisfy PaymentExtras.
    screen.onReady(() => screen.open('payment', 'payment', { // tests hand over incomplete values too
      extras: { ...props.values } as unknown as PaymentExtras, animation: 'none' }));
    return () => render('div');
  },
});

interface Setup {
  /**
   * Replaces VALUES as a whole rather than being merged into it, so a test that changes one field
   * spreads VALUES itself.
   */
  values?: Record<string, unknown>;
  /**
   * An Error here makes the channel list reject instead of resolving.
   */
  channels?: PaymentChannel[] | Error;
  /** how the channel answers a payment request */
  channel?: () => Promise<void>;
  payment?: ScriptedReply;
}

/**
 * A channel whose service is ready, so listing it brings up no install prompt; installService is a
 * mock on each channel.
 */
const ready = (id: string, description: string): PaymentChannel => ({ id, description, serviceReady: true, installService: vi.fn() });

async function open(setup: Setup = {}) {
  // Kept as a mock and returned, so a test can count the channel requests and also change the
  // answer midway with mockImplementation.
  const request = vi.fn<Payments['request']>(setup.channel ?? (() => Promise.resolve()));
  const channels = setup.channels ?? [ready('alipay', '支付宝'), ready('wxpay', '微信')];
  const payments: Payments = {
    channels: () => (channels instanceof Error ? Promise.reject(channels) : Promise.resolve(channels)),
    request,
  };
  const values = setup.values ?? VALUES;
  // Opener requires a `values` prop, so a wrapper component renders it with the values already
  // bound.
  const h = await mountScreen(
    defineComponent({ setup: () => () => render(Opener, { values }) }),
    {
      id: OPENER,
      store: { $token: makeToken() },
      pages: { payment: PaymentScreen },
      overrides: { payments },
      service: { 'common/payment': setup.payment ?? { data: { order: '{"out_trade_no":"ZV1","total_amount":"45.00"}' } } },
    },
  );
  // Lets the opener open the payment screen and the channel list settle, so the buttons can be
  // looked up right after `open`.
  await h.flush();
  return { h, request };
}

const screenText = (h: ScreenHarness) => h.wrapper.find('.sb-pay').text();
const button = (h: ScreenHarness, id: string) => h.wrapper.find(`[data-channel="${id}"]`);
const tapAlipay = (h: ScreenHarness) => button(h, 'alipay').trigger('click');
/**
 * Counts by window and name, so other events at the opener don't disturb the "fired once" checks.
 */
const callbacks = (h: ScreenHarness) => h.eventsAt(OPENER).filter((e) => e.name === 'payCallback');

describe('what the member sees and what is ordered', () => {
  it('shows the detail line, the amount and one button per channel', async () => {
    const { h } = await open();
    const text = screenText(h);
    expect(text).toContain('确认支付');
    expect(text).toContain('支付对象：Zelvik运动');
    expect(h.wrapper.find('[data-line=detail]').text()).toBe('支付详情：本次预约体育中心场馆1.5小时，每小时单价30元。');
    // The amount sits in an input, whose value is not part of the element's text, so it is read
    // from the element itself.
    expect((h.wrapper.find('input[name=total]').element as HTMLInputElement).value).toBe('45');
    expect(h.wrapper.find('input[name=total]').attributes('readonly')).toBeDefined();
    expect(h.wrapper.findAll('.sb-pay-channel').map((b) => b.text())).toEqual(['支付宝支付', '微信支付']);
    expect(text).not.toContain('支付成功');
  });

  // The last row passes time and total as strings, which go into the text as they are, while
  // numbers are first formatted by shortestDecimal: 1.5 and '0.5' both read as plain decimals.
  it.each([
    { kind: 'stadiums', name: '体育中心', time: 1.5, total: 45, body: '本次预约体育中心场馆1.5小时，共计45元。', subject: '场馆预约' },
    { kind: 'coach', name: '王教练', time: 2, total: 160, body: '本次预约王教练教练2小时，共计160元。', subject: '教练预约' },
    { kind: 'stadiums', name: '体育中心', time: '0.5', total: '18.75', body: '本次预约体育中心场馆0.5小时，共计18.75元。', subject: '场馆预约' },
  ])('$kind: subject $subject, body $body', ({ body, subject, ...values }) => {
    expect(orderBody(values)).toBe(body);
    expect(orderSubject(values.kind)).toBe(subject);
  });

  it('asks the service for an order with the payment values, in order, and hands it to the channel unchanged', async () => {
    const { h, request } = await open();
    await tapAlipay(h);
    await h.flush();
    const [sent] = h.platform.sent('common/payment');
    // Compares entries rather than the object, because toEqual on an object ignores the order of
    // its keys and the order matters here. The numbers 77 and 45 arrive as strings.
    expect(Object.entries(sent.params)).toEqual([
      ['payid', 'alipay'],
      ['reserveId', '77'],
      ['total', '45'],
      ['subject', '场馆预约'],
      ['body', '本次预约体育中心场馆1.5小时，共计45元。'],
    ]);
    // The channel gets the very text the service returned, not a parsed object.
    expect(request).toHaveBeenCalledWith('alipay', '{"out_trade_no":"ZV1","total_amount":"45.00"}');
  });

  it('coach values show the coach kind word', async () => {
    const { h } = await open({ values: { ...VALUES, kind: 'coach', name: '王教练' } });
    expect(h.wrapper.find('[data-line=detail]').text()).toBe('支付详情：本次预约王教练教练1.5小时，每小时单价30元。');
  });
});

describe('paying', () => {
  it('on success shows the success block instead of the detail and fires the callback at the opener once', async () => {
    const { h } = await open();
    await tapAlipay(h);
    await h.advance(1);
    expect(screenText(h)).toContain('支付成功：感谢你的支持，我们会继续努力完善产品。');
    expect(h.wrapper.find('.sb-pay-detail').exists()).toBe(false);
    // Comparing the whole list proves a single callback with an empty detail.
    expect(callbacks(h)).toEqual([{ windowId: OPENER, name: 'payCallback', detail: {} }]);
    expect(h.platform.dialogs.waiting).toBeNull();
    // Success alone doesn't close the screen; it stays until the member taps the done button.
    expect(h.manager.find('payment')).not.toBeNull();
    await h.click('[data-action=done]');
    expect(h.manager.find('payment')).toBeNull();
    expect(h.manager.find(OPENER)).not.toBeNull();
  });

  // The wxpay button is shown and its service is ready, yet the choice is refused before an order
  // is requested.
  it('a channel other than AliPay says so and sends nothing', async () => {
    const { h, request } = await open();
    await button(h, 'wxpay').trigger('click');
    await h.flush();
    expect(h.platform.dialogs.pending('alert')?.text).toBe('暂时只能支付宝支付。');
    expect(h.platform.sent('common/payment')).toHaveLength(0);
    expect(request).not.toHaveBeenCalled();
  });

  // The order takes 1000 ms, so the taps at 0, 0 and 500 ms all fall into the first attempt and
  // give one request. By 1500 ms the order has arrived and the channel has rejected it, which ends
  // the attempt, and the fourth tap sends request number two.
  it('two quick taps send one order request; the guard clears with the outcome', async () => {
    const slowOrder = () => new Promise<ScriptedReply>((resolve) => setTimeout(() => resolve({ data: { order: 'o' } }), 1000));
    const { h } = await open({ channel: () => Promise.reject(new Error('支付已取消')) });
    h.platform.script({ 'common/payment': slowOrder });
    await tapAlipay(h);
    await tapAlipay(h);
    await h.advance(500);
    await tapAlipay(h);
    expect(h.platform.sent('common/payment')).toHaveLength(1);
    await h.advance(1000);
    await tapAlipay(h);
    await h.flush();
    expect(h.platform.sent('common/payment')).toHaveLength(2);
  });

  // The first three replies succeed as calls but carry an error code inside their data; the last
  // two fail as calls. Only codes 1 and 2 have an alert of their own.
  it.each([
    { name: 'code 1', reply: { data: { error: true, code: 1 } }, alert: '支付金额有误，不能支付！' },
    { name: 'code 2', reply: { data: { error: true, code: 2 } }, alert: '不可重复支付！' },
    { name: 'code 3', reply: { data: { error: true, code: 3 } }, alert: null },
    { name: 'a failed reply', reply: { error: true, message: '请先登录' }, alert: null },
    { name: 'a lost connection', reply: connectionLost(), alert: null },
  ])('refused or failed by $name: alert $alert, no channel, and the button works again', async ({ reply, alert }) => {
    const { h, request } = await open({ payment: reply as ScriptedReply });
    await tapAlipay(h);
    await h.advance(20000);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.opened.map((d) => d.text)).toEqual(alert ? [alert] : []);
    expect(request).not.toHaveBeenCalled();
    // The count is taken after the first attempt and compared with "greater than", so the check
    // holds however many requests a single attempt sends.
    const before = h.platform.sent('common/payment').length;
    await tapAlipay(h);
    await h.advance(20000);
    expect(h.platform.sent('common/payment').length).toBeGreaterThan(before);
    expect(callbacks(h)).toEqual([]);
  });

  it('a failed or cancelled channel payment fires nothing, changes nothing, and can be tried again', async () => {
    const { h, request } = await open({ channel: () => Promise.reject(new Error('支付已取消')) });
    await tapAlipay(h);
    await h.advance(1);
    expect(callbacks(h)).toEqual([]);
    expect(screenText(h)).not.toContain('支付成功');
    expect(h.platform.dialogs.opened).toHaveLength(0);
    // The same mounted screen now gets a channel that succeeds. The retry asks for a fresh order,
    // hence two order requests but only one callback.
    request.mockImplementation(() => Promise.resolve());
    await tapAlipay(h);
    await h.advance(1);
    expect(h.platform.sent('common/payment')).toHaveLength(2);
    expect(callbacks(h)).toHaveLength(1);
  });
});

describe('channels', () => {
  // AliPay has a wording of its own, while the other channel's text is built around its
  // description; the title is the description in both cases.
  it.each([
    { channel: { id: 'alipay', description: '支付宝' }, text: '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？' },
    { channel: { id: 'wxpay', description: '微信' }, text: '系统未安装“微信”服务，无法完成支付，是否立即安装？' },
  ])('a missing $channel.id service is offered for installing; the first button installs it', async ({ channel, text }) => {
    const missing: PaymentChannel = { ...channel, serviceReady: false, installService: vi.fn() };
    const { h } = await open({ channels: [missing] });
    // The prompt is already pending after `open`, without any tap on a channel button.
    const confirm = h.platform.dialogs.pending('confirm')!;
    expect([confirm.text, confirm.title]).toEqual([text, channel.description]);
    confirm.answer(0);
    await h.flush();
    expect(missing.installService).toHaveBeenCalledTimes(1);
  });

  it('the other button installs nothing', async () => {
    const missing: PaymentChannel = { id: 'alipay', description: '支付宝', serviceReady: false, installService: vi.fn() };
    const { h } = await open({ channels: [missing] });
    // Answers are button indexes: 0 installs, 1 declines.
    h.platform.dialogs.pending('confirm')!.answer(1);
    await h.flush();
    expect(missing.installService).not.toHaveBeenCalled();
  });

  // The list rejects, and the screen must take that silently, as if there were no channels.
  it('channels that cannot be listed give no buttons and no message', async () => {
    const { h } = await open({ channels: new Error('no payment service') });
    expect(h.wrapper.findAll('.sb-pay-channel')).toHaveLength(0);
    expect(h.platform.dialogs.opened).toHaveLength(0);
  });
});
