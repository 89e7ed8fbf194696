// The two-level area picker over the city table, led by "不限" (no city, whose only district is
// "不限"): what the service range and city position choices of the coach and course screens show.
import type { City, Dialogs, PickerColumnEntry } from '../platform';

export const ANY_AREA = '不限';

export interface PickedArea {
  cityName: string;
  districtName: string;
  cityCode: string;
  districtCode: string;
}

export function areaEntries(cities: readonly City[]): PickerColumnEntry[] {
  return [
    { text: ANY_AREA, value: '', children: [{ text: ANY_AREA, value: '' }] },
    ...cities.map((c) => ({ text: c.text, value: c.value, children: c.children.map((d) => ({ text: d.text, value: d.value })) })),
  ];
}

/** The chosen city and district, or null when the member cancelled. */
export async function pickArea(dialogs: Dialogs, cities: readonly City[] | Promise<readonly City[]>, title?: string): Promise<PickedArea | null> {
  const picked = await dialogs.pick(areaEntries(await cities), title ? { title } : undefined);
  if (!picked || picked.length === 0) return null;
  const [city, district] = picked;
  return {
    cityName: city.text,
    districtName: district?.text ?? '',
    cityCode: city.value,
    districtCode: district?.value ?? '',
  };
}

/** "上海市,徐汇区" as the screens show a choice. */
export const areaNames = (a: PickedArea) => `${a.cityName},${a.districtName}`;
/** "310100_310104": the district code the service filters coaches by ("_" for 不限). */
export const areaCodes = (a: PickedArea) => `${a.cityCode}_${a.districtCode}`;
