// The device position (one shot, may give nothing), the permission state, the
// map place chooser and "open in the map app".
import { createApp, reactive } from 'vue';
import { interceptBack } from './navigation';
import { openWebAddress } from './webview';

export interface Position {
  latitude: number;
  longitude: number;
}

export type PermissionStateName = 'granted' | 'denied' | 'prompt' | 'unknown';

/**
 * The device position, or null within `timeout` milliseconds whatever the
 * browser does: its own time-out only starts once permission is given, so a
 * prompt nobody answers would otherwise keep a screen waiting for ever.
 */
export function getPosition(timeout = 10000): Promise<Position | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(null);
      return;
    }
    let settled = false;
    const finish = (p: Position | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(p);
    };
    const timer = setTimeout(() => finish(null), timeout);
    try {
      navigator.geolocation.getCurrentPosition(
        (p) => finish({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => finish(null),
        { enableHighAccuracy: false, timeout, maximumAge: 60000 },
      );
    } catch {
      finish(null);
    }
  });
}

export async function locationPermission(): Promise<PermissionStateName> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' as PermissionName });
    return s.state;
  } catch {
    return 'unknown';
  }
}

// ---- the map place chooser and "open in the map app" ----
//
// chooseLocation(options?) opens a full-screen chooser over the current page:
// a search field and the named places of our own backend ("/common/searchPlace"),
// nearest first, led by the device's own position ("当前位置"). It resolves
// with the tapped and confirmed place {name, address, latitude, longitude},
// or null when the person cancels (or leaves the page under it). `latitude`
// and `longitude` centre the search; without them the device position does,
// then the stored city. A map is drawn only when a tile source is configured
// (VITE_MAP_TILE_URL, an XYZ pattern with {z}/{x}/{y}); without one the chooser
// needs no network beyond our server, so it works with no internet.
//
// openLocation(place) opens the place in a web map (VITE_MAP_WEB_URL, a
// pattern with {lat}, {lng}, {name}, {address}; the default is the Amap marker
// page) in a new window. It is only a link: only http(s) addresses open.

export interface ChosenPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface ChooseLocationOptions {
  latitude?: number;
  longitude?: number;
}

/** XYZ tile pattern of the chooser's map; empty: no map. */
export const MAP_TILE_URL: string = (import.meta.env.VITE_MAP_TILE_URL as string | undefined) ?? '';
/** Credit line the tile source asks for. */
export const MAP_TILE_ATTRIBUTION: string = (import.meta.env.VITE_MAP_TILE_ATTRIBUTION as string | undefined) ?? '';
export const DEFAULT_MAP_WEB_URL = 'https://uri.amap.com/marker?position={lng},{lat}&name={name}&coordinate=gaode&callnative=0';
export const MAP_WEB_URL: string = (import.meta.env.VITE_MAP_WEB_URL as string | undefined) || DEFAULT_MAP_WEB_URL;

/** A real position: finite, in range, and not the 0,0 of a phone without a fix. */
export function isUsablePosition(lat: unknown, lng: unknown): boolean {
  const a = Number(lat);
  const b = Number(lng);
  return lat !== null && lat !== '' && lng !== null && lng !== '' && Number.isFinite(a) && Number.isFinite(b)
    && Math.abs(a) <= 90 && Math.abs(b) <= 180 && !(a === 0 && b === 0);
}

/** The state of the chooser the platform draws; one request at a time. */
export const chooserState = /* @__PURE__ */ reactive({
  show: false,
  /** Counts requests, so the chooser starts afresh for each. */
  request: 0,
  centre: null as Position | null,
});

let settleChooser: ((place: ChosenPlace | null) => void) | null = null;
/** The browser's back closes the open chooser, not the page under it. */
let releaseBack: (() => void) | null = null;
let chooserMounted: Promise<void> | null = null;

async function mountChooser(): Promise<void> {
  if (typeof document === 'undefined') return;
  chooserMounted ??= (async () => {
    const chooser = await import('@/components/map-chooser/map-chooser.vue');
    const host = document.createElement('div');
    host.className = 'map-chooser-host';
    document.body.appendChild(host);
    createApp(chooser.default).mount(host);
  })().catch((e: unknown) => {
    chooserMounted = null;
    throw e;
  });
  return chooserMounted;
}

/** Ends the open request: the confirmed place, or null for a cancel. */
export function settleLocation(place: ChosenPlace | null): void {
  const done = settleChooser;
  settleChooser = null;
  releaseBack?.();
  releaseBack = null;
  chooserState.show = false;
  done?.(place);
}

export async function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChosenPlace | null> {
  // A chooser still open (asked twice) ends as a cancel before the next starts.
  if (settleChooser) settleLocation(null);
  try {
    await mountChooser();
  } catch {
    return null;
  }
  return new Promise<ChosenPlace | null>((resolve) => {
    settleChooser = resolve;
    releaseBack = interceptBack(() => {
      releaseBack = null;
      settleLocation(null);
      return true;
    });
    chooserState.centre = isUsablePosition(options.latitude, options.longitude)
      ? { latitude: Number(options.latitude), longitude: Number(options.longitude) }
      : null;
    chooserState.request += 1;
    chooserState.show = true;
  });
}

/** The web map address of a place; "" when the place has no usable position or the pattern is no web address. */
export function mapWebUrl(place: { latitude: number; longitude: number; name?: string; address?: string }, pattern = MAP_WEB_URL): string {
  if (!isUsablePosition(place.latitude, place.longitude)) return '';
  const values: Record<string, string> = {
    lat: String(Number(place.latitude)),
    lng: String(Number(place.longitude)),
    name: place.name ?? '',
    address: place.address ?? '',
  };
  const url = pattern.replace(/\{(lat|lng|name|address)\}/g, (_m, key: string) => encodeURIComponent(values[key]));
  return /^https?:\/\//i.test(url) ? url : '';
}

/** Opens the place in the configured web map; false when there was nothing to open. */
export function openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): boolean {
  const url = mapWebUrl(place);
  return url ? openWebAddress(url) : false;
}
