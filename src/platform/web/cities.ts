// The city table: every city of the national area codes with its districts, text and code each.
// The codes are fetched on first use, so the start of the app does not carry them.
import type { City, CityTable } from '../../core/platform';

interface AreaList {
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export function buildCities(areaList: AreaList): City[] {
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

export function createWebCityTable(load: () => Promise<AreaList> = async () => (await import('@vant/area-data')).areaList): CityTable {
  let table: Promise<City[]> | null = null;
  return {
    // a copy each time: screens put their own entries ("不限") in front
    async cities() {
      // a failed fetch is tried again next time
      table ??= load().then(buildCities, (err: unknown) => {
        table = null;
        throw err;
      });
      return (await table).map((c) => ({ ...c, children: c.children.map((d) => ({ ...d })) }));
    },
  };
}
