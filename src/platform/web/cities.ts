// The city table: every city of the national area codes with its districts, text and code each.
import { areaList } from '@vant/area-data';
import type { City, CityTable } from '../../core/platform';

let table: City[] | null = null;

export function buildCities(): City[] {
  const districts = new Map<string, City['children']>();
  for (const [code, text] of Object.entries(areaList.county_list)) {
    const city = code.slice(0, 4);
    let list = districts.get(city);
    if (!list) districts.set(city, (list = []));
    list.push({ text, value: code });
  }
  return Object.entries(areaList.city_list).map(([code, text]) => ({
    text,
    value: code,
    children: districts.get(code.slice(0, 4)) ?? [],
  }));
}

export function createWebCityTable(): CityTable {
  return {
    // a copy each time: screens put their own entries ("不限") in front
    cities: () => (table ??= buildCities()).map((c) => ({ ...c, children: c.children.map((d) => ({ ...d })) })),
  };
}
