// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import StadiumResultCard from './StadiumResultCard.vue';

/**
 * Mounts the search result card with plain reply records and reads back the text, icons and events
 * it produces. The empty address in the middle of sports_event must give no icon, so three entries
 * end as two pictures.
 */
const found = { stadiums_id: 7, stadiums_name: '徐汇滨江体育中心', stadiums_images: '', sports_event: ['/i/badminton.png', '', '/i/tennis.png'], comment_point: 4.2, stadiums_price: 60, distance: 3.1 };

describe('a stadium found by a search', () => {
  it('price per hour, distance in Km as in every list, evaluation line, one icon per picture address', () => {
    const card = mount(StadiumResultCard, { props: { stadium: found } });
    expect(card.find('.stadium-card-price').text()).toBe('60元/小时');
    expect(card.find('.stadium-card-distance').text()).toBe('3.1Km');
    expect(card.find('.stadium-card-line').text()).toBe('评价：4.2');
    expect(card.findAll('.stadium-result-icon').map((i) => i.attributes('src'))).toEqual(['/i/badminton.png', '/i/tennis.png']);
    expect(card.find('.stadium-card-star').exists()).toBe(false);
  });

  it('leaves out a price and a distance the reply does not carry, and opens on a tap anywhere', async () => {
    const card = mount(StadiumResultCard, { props: { stadium: { stadiums_id: 7, stadiums_name: '静安体育馆' } } });
    expect(card.find('.stadium-card-price').exists()).toBe(false);
    expect(card.find('.stadium-card-distance').exists()).toBe(false);
    // The tap goes to the name, an element inside the card, so exactly one open event shows that
    // the card answers taps on its content without emitting twice.
    await card.find('.stadium-card-name').trigger('click');
    expect(card.emitted('open')).toHaveLength(1);
  });
});
