/*
 * Runs a table of addresses through sizedPicture at the portrait size, so each row pins either the
 * rewritten address or an unchanged one.
 */
import { describe, expect, it } from 'vitest';
import { sizedPicture } from './sizedPicture';

describe('sizedPicture', () => {
  // The signed address stays whole because its path is not common/download, so the pattern misses
  // it; the empty address returns '' before the pattern is tried.
  it.each([
    ['a versioned stored picture', '/palvintro/common/download?v=0123456789abcdef&path=user/head/12.png', '/palvintro/common/download?size=portrait&v=0123456789abcdef&path=user/head/12.png'],
    ['a plain stored picture of another host', 'http://zelvik.test/palvintro/common/download?path=user/head/12.png', 'http://zelvik.test/palvintro/common/download?size=portrait&path=user/head/12.png'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a signed private picture', '/palvintro/coach/ownPicture?account=2&until=1&grant=ab&path=coach/idCardImg/x.png', '/palvintro/coach/ownPicture?account=2&until=1&grant=ab&path=coach/idCardImg/x.png'],
    ['a picture of the app itself', '/logo.svg', '/logo.svg'],
    ['no picture', '', ''],
  ])('%s', (_name, address, sized) => {
    expect(sizedPicture(address, 'portrait')).toBe(sized);
  });
});
