// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../core/testing/mountScreen';
import ApprovalResult from './approval_result.vue';

beforeEach(() => vi.useFakeTimers());
// Real timers return and the page body is emptied, so neither fake time nor leftover elements
// reach the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The defaults describe an approval but hold no `status` or `stadiums_id`; each case supplies what
 * decides its outcome. `fields` is spread last and therefore wins.
 */
const record = (fields: Record<string, unknown>) => ({
  apply_date: '2026-01-05',
  name: '王建国',
  statusName: '审核通过',
  approval_opinion: '',
  ...fields,
});

// The presence of `stadiums_id` selects the stadium wording, whether it is the number 1 or the
// text '4'. Both approvals open the same screen, while rejections lead back to the matching
// application form.
describe('approval_result', () => {
  it.each([
    [
      'an approved coach',
      record({ status: 'cs002' }),
      '尊敬的Zelvik体育平台用户，您于2026-01-05提交的教练申请（王建国）的审核结果是审核通过，感谢您对本平台的使用。',
      '试试发布我的第一条消息吧。',
      'coach_issue_main',
    ],
    [
      'an approved stadium',
      record({ status: 'st002', stadiums_id: 1, name: '徐汇滨江体育中心' }),
      '尊敬的Zelvik体育平台用户，您于2026-01-05提交的场馆申请（徐汇滨江体育中心）的审核结果是审核通过，感谢您对本平台的使用。',
      '试试发布我的第一条消息吧。',
      'coach_issue_main',
    ],
    [
      'a rejected coach',
      record({ status: 'cs003', statusName: '审核未通过', approval_opinion: '证书照片不清晰' }),
      '尊敬的Zelvik体育平台用户，您于2026-01-05提交的教练申请（王建国）的审核结果是审核未通过，原因如下：证书照片不清晰',
      '再次申请试试吧',
      'coach_apply',
    ],
    [
      'a rejected stadium',
      record({ status: 'st003', stadiums_id: '4', statusName: '审核未通过', approval_opinion: '营业执照已过期' }),
      '尊敬的Zelvik体育平台用户，您于2026-01-05提交的场馆申请（王建国）的审核结果是审核未通过，原因如下：营业执照已过期',
      '再次申请试试吧',
      'stadiums-apply',
    ],
  ])('%s: the text and a link that opens the next step', async (_case, data, text, link, opens) => {
    const h = await mountScreen(ApprovalResult, { id: 'approval_result', extras: { data } });
    // Whitespace is removed from both sides, so template line breaks don't matter, yet any extra
    // or missing wording still fails.
    expect(h.text().replace(/\s+/g, '')).toBe((text + link).replace(/\s+/g, ''));
    await h.click('.approval-link');
    await h.advance(1);
    expect(h.manager.find(opens)).toMatchObject({ animation: 'pop-in', backSwipe: 'hide', visible: true });
  });

  it('shows values as plain text, never as markup', async () => {
    // The record is passed as JSON text here, which also exercises the parsing path that the
    // object cases above skip.
    const h = await mountScreen(ApprovalResult, {
      id: 'approval_result',
      extras: { data: JSON.stringify(record({ status: 'cs003', approval_opinion: '<img src=x onerror=alert(1)>' })) },
    });
    // Had the reason been rendered as HTML, an `img` element would exist and the text would be
    // empty.
    expect(h.wrapper.find('img').exists()).toBe(false);
    expect(h.wrapper.find('.approval-reason').text()).toBe('<img src=x onerror=alert(1)>');
  });
});
