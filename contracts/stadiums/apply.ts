// A new stadium application; the record is read member by member by readApplication.
import { defineContract, text } from '../contract';

export interface ApplyReply {
  error: boolean;
  message?: string;
}

/** The service range: JSON text of "city_district", e.g. "\"上海市_徐汇区\"". */
export const serviceRange = text({ max: 60 }).orAbsent();

export default defineContract<ApplyReply>()('stadiums/apply', {
  /** JSON text of the ApplicationRecord */
  stadiumsInfo: text({ max: 65_536 }),
  service_range: serviceRange,
});
