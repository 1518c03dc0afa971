// The city list of the city screen, built when the app is built: the Chinese
// prefecture-level cities of @vant/area-data grouped by the first letter of
// their pinyin. pinyin-pro's dictionary is far too big for a phone, so only the
// finished index (names, codes and their spelling for the search) is shipped,
// as the module 'virtual:city-index', which only the city screen imports.
import type { Plugin } from 'vite';
import { areaList } from '@vant/area-data';
import { pinyin } from 'pinyin-pro';

export interface CityIndexEntry {
  cityName: string;
  cityCode: string;
  /** Full pinyin without tones or spaces, lower case: "zhengzhoushi". */
  spell: string;
  /** First letters of each syllable: "zzs". */
  initials: string;
}

export interface CityIndexGroup {
  letter: string;
  cities: CityIndexEntry[];
}

export interface AreaLists {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

const MUNICIPALITIES = new Set(['北京市', '天津市', '上海市', '重庆市']);

/**
 * Placeholders that the area data uses instead of a city: a municipality's
 * districts ("市辖区") and counties ("县"), and the county-level cities a
 * province or region governs directly.
 */
const DISTRICT_PLACEHOLDERS = new Set(['市辖区', '县', '市']);
const DIRECT_COUNTY_GROUPS = /^(省直辖县级行政区划|省直辖县|自治区直辖县级行政区划)$/;
/** Of a directly governed group only the cities (and the one forest district) are cities. */
const DIRECT_CITY = /(市|林区)$/;
/** Hong Kong and Macao list their districts as cities; the region is the city. */
const SPECIAL_REGION = /特别行政区$/;

function provinceOf(lists: AreaLists, code: string): string {
  return lists.province_list[code.slice(0, 2) + '0000'] ?? '';
}

/** The name a city entry of the area data is shown and stored by ('' = not a city of its own). */
export function cityNameOf(name: string, province: string): string {
  if (MUNICIPALITIES.has(province)) return province;
  if (SPECIAL_REGION.test(province)) return province;
  if (DISTRICT_PLACEHOLDERS.has(name) || DIRECT_COUNTY_GROUPS.test(name)) return '';
  return name;
}

/** Every city once, in the area data's order, with the code it is first listed under. */
export function listCities(lists: AreaLists = areaList): Array<{ cityName: string; cityCode: string }> {
  const seen = new Set<string>();
  const out: Array<{ cityName: string; cityCode: string }> = [];
  const add = (cityName: string, cityCode: string) => {
    if (!cityName || seen.has(cityName)) return;
    seen.add(cityName);
    out.push({ cityName, cityCode });
  };
  for (const [code, name] of Object.entries(lists.city_list)) {
    const province = provinceOf(lists, code);
    if (DIRECT_COUNTY_GROUPS.test(name) && !MUNICIPALITIES.has(province)) {
      const prefix = code.slice(0, 4);
      for (const [countyCode, county] of Object.entries(lists.county_list)) {
        if (countyCode.startsWith(prefix) && DIRECT_CITY.test(county)) add(county, countyCode);
      }
      continue;
    }
    // A municipality or region is one city under the code of its first entry.
    const cityName = cityNameOf(name, province);
    add(cityName, MUNICIPALITIES.has(province) ? code.slice(0, 2) + '0100' : code);
  }
  return out;
}

function spellOf(name: string): string[] {
  return pinyin(name, { toneType: 'none', type: 'array', v: true }).map((s) => s.toLowerCase().replace(/[^a-z]/g, ''));
}

export function buildCityIndex(lists: AreaLists = areaList): CityIndexGroup[] {
  const groups = new Map<string, CityIndexEntry[]>();
  for (const city of listCities(lists)) {
    const syllables = spellOf(city.cityName);
    const spell = syllables.join('');
    const letter = (spell[0] ?? '#').toUpperCase();
    const entry: CityIndexEntry = { ...city, spell, initials: syllables.map((s) => s[0] ?? '').join('') };
    const list = groups.get(letter) ?? [];
    list.push(entry);
    groups.set(letter, list);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([letter, cities]) => ({
      letter,
      cities: cities.sort((a, b) => (a.spell < b.spell ? -1 : a.spell > b.spell ? 1 : a.cityName.localeCompare(b.cityName, 'zh-CN'))),
    }));
}

export const CITY_INDEX_MODULE = 'virtual:city-index';
const RESOLVED = '\0' + CITY_INDEX_MODULE;

export function cityIndexPlugin(): Plugin {
  let source: string | null = null;
  return {
    name: 'leyu-city-index',
    resolveId(id) {
      return id === CITY_INDEX_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      source ??= `export default ${JSON.stringify(buildCityIndex())};\n`;
      return source;
    },
  };
}
