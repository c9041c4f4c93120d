/*
 * Pins the exact text of the contact links: coordinates first, then the phone, chat and map URLs
 * built from them. Hosts are passed explicitly where the format is under test, and left out in the
 * last case to check the configured defaults.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, mapQuery, mapsUrl, phoneUrl, whatsappUrl } from './contact_urls';

describe('coordinateText', () => {
  it.each([
    [33.5899, '33.5899'],
    [-7.632, '-7.632'],
    [33, '33.0'],
    [-5, '-5.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-9.5982, '-9.5982'],
    [31.635, '31.635'],
  ])('writes %s as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // The text must also read back as the very same double, which is why 0.1 + 0.2 keeps its
    // seventeen digits instead of being rounded to 0.3.
    expect(Number(text)).toBe(value);
  });
});

describe('contact URLs', () => {
  it('joins the map query with a comma and no blank', () => {
    expect(mapQuery(33.5899, -7.632)).toBe('33.5899,-7.632');
    expect(mapQuery(34, -6)).toBe('34.0,-6.0');
  });

  it('keeps the plus sign and the digits of a grouped phone in the tel URL', () => {
    expect(phoneUrl('+212 522 48 19 07')).toBe('tel:+212522481907');
  });

  it('drops every separator, not only blanks, from the tel URL', () => {
    // A no-break space and a tab both count as whitespace for the pattern, so they vanish like
    // ordinary blanks.
    expect(phoneUrl('+212\u00a0522\t48 19 07')).toBe('tel:+212522481907');
  });

  it('gives WhatsApp the digits alone, without the plus sign', () => {
    expect(whatsappUrl('+212 522 48 19 07', 'wa.me')).toBe('https://wa.me/212522481907');
    expect(whatsappUrl('+212 (5) 22-48', 'chat.example')).toBe('https://chat.example/21252248');
  });

  it('searches the coordinates on the maps host', () => {
    expect(mapsUrl(33.5899, -7.632, 'www.google.com')).toBe(
      'https://www.google.com/maps/search/?api=1&query=33.5899,-7.632',
    );
  });

  it('escapes the plus sign of an exponent form in the query', () => {
    // JavaScript writes 1e21 as "1e+21", whose plus becomes %2B; 1e-7 has no plus and passes
    // unchanged. Neither gains ".0", since neither is made of digits alone.
    expect(mapsUrl(1e21, 1e-7, 'maps.example')).toBe('https://maps.example/maps/search/?api=1&query=1e%2B21,1e-7');
  });

  it('uses the configured hosts by default', () => {
    expect(whatsappUrl('+212 600 00 00 01')).toBe('https://wa.me/212600000001');
    expect(mapsUrl(30, -9.5982)).toBe('https://www.google.com/maps/search/?api=1&query=30.0,-9.5982');
  });
});
