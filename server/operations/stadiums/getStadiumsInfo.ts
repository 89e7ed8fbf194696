// A stadium's detail: carousel pictures in the looping layout, texts, sport item icons and whether
// the member collected it.
import { pictureAddress } from '../../domain/pictures';
import { isCollected, stadiumDetail } from '../../domain/stadiums';
import contract, { NO_STADIUM_INFO_MESSAGE as NO_STADIUM_MESSAGE } from '../../../contracts/stadiums/getStadiumsInfo';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { stadiumsId: id }) {
    const stadium = await stadiumDetail(ctx.db, id);
    // Approved stadiums are public; an owner also sees their own while it is reviewed.
    if (!stadium || (stadium.state !== 'st002' && stadium.owner_id !== ctx.account?.id)) throw new ServiceError(NO_STADIUM_MESSAGE);

    const address = (stored: string) => pictureAddress(ctx.settings, stored);
    const pictures = stadium.pictures.map(address);
    // Six places: a copy of the fourth picture, the four pictures, a copy of the first.
    const four = pictures.length === 0 ? [] : [0, 1, 2, 3].map((i) => pictures[i % pictures.length]!);
    const images = four.length === 0 ? [] : [four[3]!, ...four, four[0]!];
    const eventUrl = stadium.icons.map(address);
    const services = stadium.services;
    const collected = ctx.account !== null && (await isCollected(ctx.db, ctx.account.id, id));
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
