// The device's longitude for the Xiaoliuren reading: one request for the current position
// (WGS-84, as browsers give it); where it fails or the device has none, 120°E (the Beijing
// meridian) stands in.

export const FALLBACK_LONGITUDE = 120;

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

export function deviceLongitude(geo: Geo | undefined = globalThis.navigator?.geolocation): Promise<number> {
  return new Promise((resolve) => {
    if (!geo) {
      resolve(FALLBACK_LONGITUDE);
      return;
    }
    const fallback = () => resolve(FALLBACK_LONGITUDE);
    try {
      geo.getCurrentPosition(
        (p) => (Number.isFinite(p.coords.longitude) ? resolve(p.coords.longitude) : fallback()),
        fallback,
        { enableHighAccuracy: false, timeout: 60000, maximumAge: 600000 },
      );
    } catch {
      fallback();
    }
  });
}
