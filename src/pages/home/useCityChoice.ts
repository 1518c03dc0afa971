// The city screen's logic: the city of the device position, the popular
// cities, the search over the city index and the choice itself. The index is
// passed in, so this module never pulls the city list into another screen.
import { computed } from 'vue';
import { getCityByLngAndLat } from '@/api/discovery';
import type { ApiResponse } from '@/api/client';
import type { AddressAnswer } from '@/api/types';
import { useRemote } from '@/composables/useRemote';
import { hideLoading, showLoading } from '@/platform/dialogs';
import { emit as emitEvent } from '@/platform/events';
import { navigateBack } from '@/platform/navigation';
import type { AppStore } from '@/store';
import { devicePosition, locatedCity, tellNoPosition } from './useLocate';

export interface CityEntry {
  cityName: string;
  cityCode: string;
}

export interface IndexedCity extends CityEntry {
  spell: string;
  initials: string;
}

export interface CityGroup {
  letter: string;
  cities: ReadonlyArray<IndexedCity>;
}

export const HOT_CITY_NAMES = ['成都市', '重庆市', '北京市', '上海市', '广州市', '杭州市', '武汉市', '郑州市'] as const;

/** The popular cities in their fixed order, with their codes from the index. */
export function hotCities(groups: ReadonlyArray<CityGroup>): CityEntry[] {
  const codes = new Map<string, string>();
  for (const g of groups) for (const c of g.cities) codes.set(c.cityName, c.cityCode);
  return HOT_CITY_NAMES.map((cityName) => ({ cityName, cityCode: codes.get(cityName) ?? '' }));
}

/**
 * Cities matching what was typed: a part of the name ("州"), the start of the
 * pinyin ("zheng", "zhengzhou") or of the initials ("zz"). Names that start
 * with the text come first.
 */
export function searchCities(groups: ReadonlyArray<CityGroup>, keyword: string): IndexedCity[] {
  const text = keyword.trim();
  if (!text) return [];
  const latin = text.toLowerCase().replace(/[\s']/g, '');
  const isLatin = /^[a-z]+$/.test(latin);
  const hits: Array<{ city: IndexedCity; rank: number }> = [];
  for (const g of groups) {
    for (const city of g.cities) {
      let rank = -1;
      if (city.cityName.startsWith(text)) rank = 0;
      else if (city.cityName.includes(text)) rank = 1;
      else if (isLatin && city.spell.startsWith(latin)) rank = 0;
      else if (isLatin && city.initials.startsWith(latin)) rank = 1;
      if (rank >= 0) hits.push({ city, rank });
    }
  }
  return hits.sort((a, b) => a.rank - b.rank).map((h) => h.city);
}

/**
 * Makes `entry` the city technicians are listed in. The position stays, so
 * distances are still measured from where the user last was. An entry without
 * a name (the located city before a position is known) is no choice at all:
 * nothing is stored, no list reloads and the screen stays.
 */
export function chooseCity(store: AppStore, entry: Partial<CityEntry> | null | undefined): boolean {
  const cityName = typeof entry?.cityName === 'string' ? entry.cityName.trim() : '';
  if (!cityName) return false;
  store.setLocation({ ...store.getLoctions, city: cityName });
  store.setMySelectCityType(cityName);
  emitEvent('cityName', { city: cityName });
  void navigateBack(1);
  return true;
}

/** What the located-city chip shows: on its way, the city, no city found, or no answer from the server. */
export type LocateState = 'locating' | 'located' | 'failed' | 'offline';

const NO_CITY: ApiResponse<AddressAnswer | null> = { code: 1, msg: '', data: null };

export function useCityChoice(store: AppStore) {
  // The position, then its city; without a position there is nothing to ask.
  const located = useRemote(
    async (): Promise<ApiResponse<AddressAnswer | null>> => {
      const position = await devicePosition();
      if (!position) {
        tellNoPosition(store.getLoctions);
        return NO_CITY;
      }
      return getCityByLngAndLat({ lat: position.latitude, lng: position.longitude });
    },
    (data): CityEntry | null => {
      const city = locatedCity(data?.addressComponent);
      const code = data?.addressComponent?.adcode;
      return city ? { cityName: city, cityCode: code == null ? '' : String(code) } : null;
    },
    { immediate: false },
  );
  const activeCity = computed<CityEntry>(() => located.data.value ?? { cityName: '', cityCode: '' });
  const locateState = computed<LocateState>(() => {
    if (located.busy.value) return 'locating';
    if (located.data.value) return 'located';
    return located.status.value === 'offline' ? 'offline' : 'failed';
  });

  async function locate(): Promise<void> {
    // Touches stay free: a city can be chosen while the position is awaited.
    showLoading('获取定位中', false);
    await located.reload();
    hideLoading();
  }

  const choose = (entry: Partial<CityEntry>) => chooseCity(store, entry);

  return { activeCity, locateState, locate, choose };
}
