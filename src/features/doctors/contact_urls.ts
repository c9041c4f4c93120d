import { Settings } from '@/core/config/settings';

/**
 * A coordinate as the shortest text that reads back as the same double, with ".0"
 * kept on whole values (33 → "33.0") so every query reads as decimal degrees.
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "lat,lng" with no blank, as map searches expect it. */
export function mapQuery(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/** tel: keeps the leading plus sign and the digits; separators such as blanks would break dialing. */
export function phoneUrl(phone: string): string {
  return `tel:${phone.replace(/\s/g, '')}`;
}

/** Click-to-chat wants the international number as bare digits, without the plus sign. */
export function whatsappUrl(phone: string, host: string = Settings.whatsappHost): string {
  return `https://${host}/${phone.replace(/[^0-9]/g, '')}`;
}

/** A search on the coordinates, which place the pin more reliably than the street address. */
export function mapsUrl(latitude: number, longitude: number, host: string = Settings.mapsHost): string {
  // "+" (only in an exponent form) would read as a blank in a query string.
  return `https://${host}/maps/search/?api=1&query=${mapQuery(latitude, longitude).replace(/\+/g, '%2B')}`;
}
