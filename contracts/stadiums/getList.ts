import { defineContract, json, whole } from '../contract';
import { position } from '../position';

export interface StadiumCardFields {
  stadiumsId: number;
  img: string;
  name: string;
  isCollect: 'true' | 'false';
  sportEventImg: string[];
  openTime: string;
}

export interface ListEntry extends StadiumCardFields {
  /** yuan per hour, "" without an open place */
  price: number | '';
  /** km with one decimal, left out without both positions */
  distance?: number;
}

const record = () =>
  json<Record<string, unknown>>((v) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined))
    .orAbsent();

/** `cond1`: the chips (tjcg, rmcg, jg, jl); `cond2`: the search form (name, sportEvent, priceInterval, stadiumsServices). */
export default defineContract<ListEntry[]>()('stadiums/getList', {
  cond1: record(),
  cond2: record(),
  pageNum: whole({ max: 100_000 }).orAbsent(),
  currentPos: position(),
});
