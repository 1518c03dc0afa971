// What the map chooser shows and picks: the device's own position, a point
// picked on the map, and the backend's named places around a centre, found
// by keyword. Every search carries a number and only the latest one's answer
// is shown, so a slow answer for an older keyword never replaces a newer list.
import { computed, reactive } from 'vue';
import { isOk } from '@/api/client';
import { getPosition, isUsablePosition, type ChosenPlace, type Position } from '@/platform/location';
import { LocalStore } from '@/platform/storage';
import { KEYS } from '@/store/keys';
import { DEFAULT_LOCATION } from '@/store/types';
import { searchPlace, type FoundPlace, type PlaceQuery } from './placeSearch';

export const PLACE_PAGE_SIZE = 20;
export const SEARCH_DELAY_MS = 300;
export const HERE_NAME = '当前位置';
export const MAP_PIN_NAME = '地图选点';

export interface PlaceRow extends ChosenPlace {
  key: string;
  kind: 'here' | 'map' | 'place';
  distance: number | null;
}

/** "850m", "3.2km". */
export function distanceText(km: number | null | undefined): string {
  if (km == null || !Number.isFinite(km)) return '';
  return km < 1 ? `${Math.round(km * 1000)}m` : `${(Math.round(km * 10) / 10).toFixed(1)}km`;
}

function coordinateText(p: Position): string {
  return `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;
}

/** The stored city's position (the home screen keeps it), or the default city's. */
export function storedPosition(): Position {
  const v = LocalStore.get<{ latitude?: unknown; longitude?: unknown }>(KEYS.location);
  if (v && typeof v === 'object' && isUsablePosition(v.latitude, v.longitude)) {
    return { latitude: Number(v.latitude), longitude: Number(v.longitude) };
  }
  return { latitude: DEFAULT_LOCATION.latitude, longitude: DEFAULT_LOCATION.longitude };
}

function placeRow(p: FoundPlace): PlaceRow {
  return {
    key: `${p.name}@${p.latitude},${p.longitude}`,
    kind: 'place',
    name: p.name,
    address: p.address,
    latitude: p.latitude,
    longitude: p.longitude,
    distance: typeof p.distance === 'number' ? p.distance : null,
  };
}

export function usePlaceChooser() {
  const state = reactive({
    keyword: '',
    rows: [] as PlaceRow[],
    /** The device's own position, once it is known. */
    here: null as PlaceRow | null,
    /** The point the map was moved to. */
    pin: null as PlaceRow | null,
    selectedKey: '',
    /** Waiting for the device position before the first search. */
    locating: false,
    loading: false,
    failed: false,
    hasMore: false,
    page: 0,
    /** The position the places are ordered from. */
    origin: null as Position | null,
  });

  let session = 0;
  let searchSeq = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The page the latest search asked for, so a retry asks it again. */
  let askedPage = 1;

  function clearTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  const visibleRows = computed<PlaceRow[]>(() => {
    const lead: PlaceRow[] = [];
    if (state.pin) lead.push(state.pin);
    if (state.here && !state.keyword.trim()) lead.push(state.here);
    return [...lead, ...state.rows];
  });

  const selected = computed<PlaceRow | null>(() => {
    const all = [state.pin, state.here, ...state.rows];
    return all.find((r) => r && r.key === state.selectedKey) ?? null;
  });

  async function load(page: number): Promise<void> {
    const seq = ++searchSeq;
    askedPage = page;
    state.loading = true;
    state.failed = false;
    const query: PlaceQuery = { keyword: state.keyword.trim(), page, size: PLACE_PAGE_SIZE };
    if (state.origin) {
      query.lat = state.origin.latitude;
      query.lng = state.origin.longitude;
    }
    try {
      const res = await searchPlace(query);
      if (seq !== searchSeq) return;
      if (!isOk(res)) {
        state.failed = true;
        return;
      }
      const found = Array.isArray(res.data?.data) ? res.data.data.map(placeRow) : [];
      state.rows = page === 1 ? found : state.rows.concat(found.filter((r) => !state.rows.some((o) => o.key === r.key)));
      state.hasMore = res.data.has_more === true || Number(res.data.has_more) === 1;
      state.page = page;
      if (page === 1 && state.pin && res.data.here && !state.pin.address) {
        state.pin = { ...state.pin, address: res.data.here.address || coordinateText(state.pin) };
      }
    } catch {
      if (seq === searchSeq) state.failed = true;
    } finally {
      if (seq === searchSeq) state.loading = false;
    }
  }

  /** Names the device position with the backend's words for it ("河南省郑州市…附近"). */
  async function describeHere(pos: Position, own: number): Promise<void> {
    let address = '';
    try {
      const res = await searchPlace({ keyword: '', lat: pos.latitude, lng: pos.longitude, page: 1, size: 1 });
      if (isOk(res) && res.data?.here?.address) address = res.data.here.address;
    } catch {
      // the coordinates below still say where it is
    }
    if (own !== session) return;
    state.here = { key: 'here', kind: 'here', name: HERE_NAME, address: address || coordinateText(pos), distance: null, ...pos };
  }

  /** Starts a fresh request centred on `centre`, or on the device position when none is given. */
  function open(centre: Position | null): void {
    const own = ++session;
    searchSeq++;
    clearTimer();
    Object.assign(state, {
      keyword: '', rows: [], here: null, pin: null, selectedKey: '',
      locating: !centre, loading: false, failed: false, hasMore: false, page: 0, origin: centre,
    });
    if (centre) void load(1);
    void getPosition().then((pos) => {
      if (own !== session) return;
      if (pos) void describeHere(pos, own);
      if (!state.origin) {
        state.origin = pos ?? storedPosition();
        void load(1);
      }
      state.locating = false;
    });
  }

  /** Drops every answer still on its way. */
  function close(): void {
    session++;
    searchSeq++;
    clearTimer();
    state.loading = false;
  }

  function setKeyword(text: string): void {
    state.keyword = text;
    clearTimer();
    timer = setTimeout(() => {
      timer = null;
      if (state.origin || !state.locating) void load(1);
    }, SEARCH_DELAY_MS);
  }

  /** Runs the search at once (the keyboard's search key). */
  function searchNow(): void {
    clearTimer();
    void load(1);
  }

  function loadMore(): void {
    if (state.loading || !state.hasMore) return;
    void load(state.page + 1);
  }

  function retry(): void {
    void load(askedPage);
  }

  /** The map was moved: its centre is a place of its own, and the list follows it. */
  function mapMoved(pos: Position): void {
    state.origin = pos;
    state.locating = false;
    state.pin = { key: 'map', kind: 'map', name: MAP_PIN_NAME, address: '', distance: null, ...pos };
    state.selectedKey = 'map';
    void load(1);
  }

  function select(row: PlaceRow): void {
    state.selectedKey = row.key;
  }

  /**
   * The place to hand back, or null while nothing is selected. The device's
   * position and a map point have no name of their own: their address names them.
   */
  function chosen(): ChosenPlace | null {
    const s = selected.value;
    if (!s) return null;
    const name = s.kind === 'place' ? s.name : s.address || s.name;
    return { name, address: s.address, latitude: s.latitude, longitude: s.longitude };
  }

  return { state, visibleRows, selected, open, close, setKeyword, searchNow, loadMore, retry, mapMoved, select, chosen };
}
