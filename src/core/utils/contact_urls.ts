import { Settings } from '@/core/config/settings';

/** Where a map search should point; a doctor or a pharmacy fits. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * The shortest text that reads back as the same double, with ".0" kept on whole values
 * (33 → "33.0") so every query reads as decimal degrees. String(n) already gives the
 * shortest round-trip form; exponent forms ("1e-7", "1e+21") get no ".0".
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "lat,lng" with no blank, as map searches expect it. */
export function mapQuery(point: GeoPoint): string {
  return `${coordinateText(point.latitude)},${coordinateText(point.longitude)}`;
}

/** tel: keeps the leading plus sign and the digits; blanks would break dialing. */
export function phoneUrl(phone: string): string {
  return `tel:${phone.replace(/\s/g, '')}`;
}

/** Click-to-chat wants the international number as bare digits, without the plus sign. */
export function whatsappUrl(phone: string, host: string = Settings.whatsappHost): string {
  return `https://${host}/${phone.replace(/[^0-9]/g, '')}`;
}

/** A search on the coordinates, which place the pin more reliably than the street address. */
export function mapsUrl(point: GeoPoint, host: string = Settings.mapsHost): string {
  // "+" (only in an exponent form) would read as a blank in a query string.
  return `https://${host}/maps/search/?api=1&query=${mapQuery(point).replace(/\+/g, '%2B')}`;
}
