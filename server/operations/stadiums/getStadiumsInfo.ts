// A stadium's detail: carousel pictures in the looping layout, texts, sport item icons and whether
// the member collected it.
import { pictureAddress } from '../../domain/pictures';
import contract, { NO_STADIUM_INFO_MESSAGE as NO_STADIUM_MESSAGE } from '../../../contracts/stadiums/getStadiumsInfo';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  handle(ctx, { stadiumsId: id }) {
    const stadium = (ctx.db
      .prepare('SELECT id, owner_id, name, address, description, open_time, close_time, lng, lat, state FROM stadiums WHERE id = ?')
      .get(id)) as
      | { id: number; owner_id: number; name: string; address: string; description: string; open_time: string; close_time: string; lng: number | null; lat: number | null; state: string }
      | undefined;
    // Approved stadiums are public; an owner also sees their own while it is reviewed.
    if (!stadium || (stadium.state !== 'st002' && stadium.owner_id !== ctx.account?.id)) throw new ServiceError(NO_STADIUM_MESSAGE);

    const address = (stored: string) => pictureAddress(ctx.settings, stored);
    const pictures = (ctx.db.prepare('SELECT picture FROM stadium_pictures WHERE stadium_id = ? ORDER BY slot').pluck().all(id) as string[]).map(address);
    // Six places: a copy of the fourth picture, the four pictures, a copy of the first.
    const four = pictures.length === 0 ? [] : [0, 1, 2, 3].map((i) => pictures[i % pictures.length]!);
    const images = four.length === 0 ? [] : [four[3]!, ...four, four[0]!];
    const eventUrl = (
      ctx.db
        .prepare('SELECT i.icon FROM stadium_sport_items s JOIN sport_items i ON i.item_cd = s.item_cd WHERE s.stadium_id = ? ORDER BY s.sort_order')
        .pluck()
        .all(id) as string[]
    ).map(address);
    const services = ctx.db
      .prepare('SELECT i.display_name FROM stadium_services s JOIN service_items i ON i.item_cd = s.item_cd WHERE s.stadium_id = ? ORDER BY s.sort_order')
      .pluck()
      .all(id) as string[];
    const collected =
      ctx.account !== null &&
      ctx.db.prepare('SELECT 1 FROM collections WHERE member_id = ? AND stadium_id = ?').get(ctx.account.id, id) !== undefined;
    return ctx.ok({
      images,
      name: stadium.name,
      address: stadium.address,
      eventUrl,
      services: services.join('、'),
      desc: stadium.description,
      openTime: `${stadium.open_time}-${stadium.close_time}`,
      coordinate: stadium.lng === null || stadium.lat === null ? '' : JSON.stringify({ lng: stadium.lng, lat: stadium.lat }),
      isCollect: collected ? 'true' : 'false',
    });
  },
});
