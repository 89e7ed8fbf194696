// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ReservationRow, { type ReservationFace, type ReservationViewer } from './ReservationRow.vue';

const record = { reserve_id: 31, reserve_date: '2026-03-11', reserve_time: '14:00-15:00', reserve_money: 60, reserve_mark: '和同事打球' };

const stadium: ReservationFace = { kind: 'stadiums', picture: 'http://zelvik.test/s1.png', icon: 'hotel-o', name: '徐汇滨江体育中心', event: '羽毛球 1号场' };
const coach: ReservationFace = { kind: 'coach', picture: '', icon: 'user-o', name: '王建国', event: '羽毛球私教课' };
/**
 * This face has no `kind`, unlike the two above, and is the only one with a phone. The coach above
 * has an empty picture, so its card must show the icon from the start.
 */
const member: ReservationFace = { picture: 'http://zelvik.test/u7.png', icon: 'user-o', name: '李明', event: '项目：羽毛球私教课', phone: '13800000007' };

/**
 * The slot content stands in for the side column that a list screen would supply.
 */
const row = (viewer: ReservationViewer, face: ReservationFace) => mount(ReservationRow, { props: { ...face, record, viewer }, slots: { default: '<span class="side">已预约</span>' } });
/**
 * A Vant icon carries the class `van-icon` plus one naming the glyph; this picks the second.
 */
const iconOf = (wrapper: ReturnType<typeof row>) => wrapper.find('.order-picture .van-icon').classes().find((c) => c.startsWith('van-icon-') && c !== 'van-icon');

describe('a reservation card', () => {
  it.each([
    ['a stadium the member reserved', 'member', stadium, 'van-icon-hotel-o'],
    ['a coach the member reserved, without portrait', 'member', coach, 'van-icon-user-o'],
    ['the member a coach or owner sees', 'provider', member, 'van-icon-user-o'],
  ] as const)('%s: its lines, the side column, and the icon once its picture fails', async (_, viewer, face, icon) => {
    const wrapper = row(viewer, face);
    expect(wrapper.find('.order').classes()).toContain(`order--${viewer}`);
    expect(wrapper.find('.order').attributes('data-reserve')).toBe('31');
    // For the member face both sides are undefined, so the same line checks that the attribute is
    // left out.
    expect(wrapper.find('.order').attributes('data-kind')).toBe(face.kind);
    // Item and price share one line without a space, as in '羽毛球 1号场60元'.
    expect(wrapper.findAll('.order-main p').map((p) => p.text())).toEqual([
      '日期：2026-03-11',
      '时间：14:00-15:00',
      `${face.event}60元`,
      '备注：和同事打球',
    ]);
    expect(wrapper.find('.order-side .side').text()).toBe('已预约');
    if (face.picture) {
      // No image is really loaded here; the error event plays a failed download, after which the
      // card must drop the image and fall back to its icon.
      await wrapper.find('.order-picture img').trigger('error');
      expect(wrapper.find('.order-picture img').exists()).toBe(false);
    }
    expect(iconOf(wrapper)).toBe(icon);
  });

  it('offers the call only where a phone is given, and hands the number on', async () => {
    expect(row('member', stadium).find('.order-phone').exists()).toBe(false);
    const wrapper = row('provider', member);
    expect(wrapper.find('.order-phone').attributes('aria-label')).toBe('拨打13800000007');
    await wrapper.find('.order-phone').trigger('click');
    // emitted() holds one argument list per event, so the nested array means one call with one
    // argument.
    expect(wrapper.emitted('call')).toEqual([['13800000007']]);
  });
});
