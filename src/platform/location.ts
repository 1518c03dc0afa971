// The device position (one shot, may give nothing) and the permission state.
// The map place chooser and "open in the map app" are added with the screens
// that use them.

export interface Position {
  latitude: number;
  longitude: number;
}

export type PermissionStateName = 'granted' | 'denied' | 'prompt' | 'unknown';

export function getPosition(timeout = 10000): Promise<Position | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(null);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: false, timeout, maximumAge: 60000 },
    );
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
