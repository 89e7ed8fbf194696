// The stadium search form: its option groups and the conditions it sends.
export interface SearchOption {
  displayName: string;
  itemCd: string;
}

export interface SearchOptions {
  sportEvent: SearchOption[];
  priceInterval: SearchOption[];
  stadiumsServices: SearchOption[];
}

export interface SearchConditions {
  name: string;
  sportEvent: string[];
  priceInterval: string[];
  stadiumsServices: string[];
}

export const CATEGORIES = ['sportEvent', 'priceInterval', 'stadiumsServices'] as const;

export const TEXTS = {
  title: '场馆查询',
  name: '场馆名称',
  namePlaceholder: '请输入场馆名称',
  sportEvent: '场馆项目',
  priceInterval: '价格',
  stadiumsServices: '场馆服务',
  search: '查询',
} as const;

const options = (v: unknown): SearchOption[] =>
  Array.isArray(v)
    ? v
        .filter((o): o is Record<string, unknown> => !!o && typeof o === 'object')
        .map((o) => ({ displayName: String(o.displayName ?? ''), itemCd: String(o.itemCd ?? '') }))
    : [];

/** The three groups of the reply, in reply order; a missing group is empty. */
export function readOptions(reply: unknown): SearchOptions {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  return { sportEvent: options(r.sportEvent), priceInterval: options(r.priceInterval), stadiumsServices: options(r.stadiumsServices) };
}

/** Ticked codes in screen order (the order of the options), whatever order they were ticked in. */
function inScreenOrder(group: SearchOption[], ticked: readonly string[]): string[] {
  return group.filter((o) => ticked.includes(o.itemCd)).map((o) => o.itemCd);
}

export function buildConditions(
  groups: SearchOptions,
  name: string,
  sports: readonly string[],
  price: string | null,
  services: readonly string[],
): SearchConditions {
  return {
    name,
    sportEvent: inScreenOrder(groups.sportEvent, sports),
    priceInterval: price === null || price === '' ? [] : [price],
    stadiumsServices: inScreenOrder(groups.stadiumsServices, services),
  };
}
