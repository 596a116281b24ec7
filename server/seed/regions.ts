import { areaList } from '@vant/area-data';
import type { RegionTable } from '../db/tables/catalogue.ts';

/** Provinces, cities and counties with their GB codes, in code order. */
export function buildRegions(): RegionTable[] {
  const rows: RegionTable[] = [];
  const add = (list: Record<string, string>, level: number, parentOf: (code: string) => string): void => {
    Object.keys(list)
      .sort()
      .forEach((code, index) => {
        rows.push({
          code,
          name: list[code] ?? '',
          level,
          parent_code: parentOf(code),
          sort_order: index + 1,
        });
      });
  };
  add(areaList.province_list, 1, () => '');
  add(areaList.city_list, 2, (code) => `${code.slice(0, 2)}0000`);
  add(areaList.county_list, 3, (code) => `${code.slice(0, 4)}00`);
  return rows;
}

/** A county with its city and province, and the region text shown on the cards. */
export interface Place {
  province: string;
  city: string;
  county: string;
  cityName: string;
  cityArea: string;
  /** Telephone area code of the city. */
  areaCode: string;
}

/** Cities where the seeded organisations are, spread over many provinces, with their telephone area codes. */
const SEED_CITIES: Readonly<Record<string, string>> = {
  '440300': '0755',
  '440100': '020',
  '310100': '021',
  '110100': '010',
  '330100': '0571',
  '320100': '025',
  '510100': '028',
  '420100': '027',
  '610100': '029',
  '430100': '0731',
  '410100': '0371',
  '370100': '0531',
  '370200': '0532',
  '210100': '024',
  '120100': '022',
  '500100': '023',
  '350200': '0592',
  '350100': '0591',
  '340100': '0551',
  '530100': '0871',
  '450100': '0771',
  '130100': '0311',
  '140100': '0351',
  '230100': '0451',
  '220100': '0431',
  '360100': '0791',
  '520100': '0851',
  '620100': '0931',
  '650100': '0991',
  '150100': '0471',
  '320500': '0512',
  '330200': '0574',
  '441900': '0769',
  '440600': '0757',
  '460100': '0898',
  '640100': '0951',
};

/** The seed cities, each with its counties, so a random place is always a real county. */
export function seedPlaces(): Place[][] {
  const { province_list, city_list, county_list } = areaList;
  const counties = Object.keys(county_list).sort();
  return Object.entries(SEED_CITIES)
    .map(([city, areaCode]) => {
      const province = `${city.slice(0, 2)}0000`;
      const provinceName = province_list[province] ?? '';
      const cityName = city_list[city] ?? '';
      return counties
        .filter((county) => county.slice(0, 4) === city.slice(0, 4))
        .map((county) => ({
          province,
          city,
          county,
          cityName,
          areaCode,
          cityArea: `${provinceName}${cityName === provinceName ? '' : cityName}${county_list[county] ?? ''}`,
        }));
    })
    .filter((places) => places.length > 0);
}
