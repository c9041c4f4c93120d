/*
 * Checks the texts and links built from coordinates and phone numbers. Coordinates go through
 * `coordinateText`, then `mapQuery`, then `mapsUrl`, and the tables follow the same order, so a
 * failure in the first tends to show in the later ones too. Links are tested both with a host
 * passed in and with the one from the settings.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, mapQuery, mapsUrl, phoneUrl, whatsappUrl } from './contact_urls';

describe('coordinateText', () => {
  // Whole values gain ".0", even one of twelve digits, while exponent forms stay as they are.
  // Negative zero has its own row because `String(-0)` gives "0" and would lose the sign.
  it.each([
    [33.5899, '33.5899'],
    [-7.632, '-7.632'],
    [33, '33.0'],
    [-5, '-5.0'],
    [-8, '-8.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-9.5982, '-9.5982'],
    [31.635, '31.635'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('writes %d as %s, which reads back as the same double', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // `Object.is` tells -0 from 0, which `===` does not, so a lost sign fails here.
    expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe('map search', () => {
  it.each([
    [{ latitude: 33.5899, longitude: -7.632 }, '33.5899,-7.632'],
    [{ latitude: 34, longitude: -6 }, '34.0,-6.0'],
    [{ latitude: 31.635, longitude: -8 }, '31.635,-8.0'],
  ])('joins %o with a comma and no blank', (point, query) => {
    expect(mapQuery(point)).toBe(query);
  });

  it.each([
    [
      { latitude: 33.5899, longitude: -7.632 },
      'www.google.com',
      'https://www.google.com/maps/search/?api=1&query=33.5899,-7.632',
    ],
    // The exponent's "+" would read as a blank in a query string.
    [{ latitude: 1e21, longitude: 1e-7 }, 'maps.example', 'https://maps.example/maps/search/?api=1&query=1e%2B21,1e-7'],
    [{ latitude: 1e21, longitude: 2 }, 'maps.test', 'https://maps.test/maps/search/?api=1&query=1e%2B21,2.0'],
  ])('searches %o on %s', (point, host, url) => {
    // 1e21 is written "1e+21" and its plus becomes "%2B"; the minus in "1e-7" and the comma stay
    // as they are.
    expect(mapsUrl(point, host)).toBe(url);
  });

  // Depends on the configured host, so changing that setting means changing this expectation.
  it('uses the configured maps host by default', () => {
    expect(mapsUrl({ latitude: 30, longitude: -9.5982 })).toBe(
      'https://www.google.com/maps/search/?api=1&query=30.0,-9.5982',
    );
  });
});

describe('phone and WhatsApp', () => {
  it.each([
    ['+212 522 48 19 07', 'tel:+212522481907', 'https://wa.me/212522481907'],
    ['+212 522 41 73 90', 'tel:+212522417390', 'https://wa.me/212522417390'],
    // Every white-space separator goes from the tel URL, not only the plain blank.
    ['+212\u00a0522\t48 19 07', 'tel:+212522481907', 'https://wa.me/212522481907'],
    ['+212\u00a0537 12 34 56', 'tel:+212537123456', 'https://wa.me/212537123456'],
    // tel keeps other dialable characters; WhatsApp keeps the digits alone.
    ['0522-41-73-90', 'tel:0522-41-73-90', 'https://wa.me/0522417390'],
  ])('phone %j gives %s and %s', (phone, tel, wa) => {
    // Only white space is removed for tel, so the dashes of "0522-41-73-90" survive.
    expect(phoneUrl(phone)).toBe(tel);
    expect(whatsappUrl(phone, 'wa.me')).toBe(wa);
  });

  // Brackets, dashes, blanks and the plus sign all go, and the remaining digits close up: 212, 5,
  // 22 and 48 give 21252248.
  it.each([
    ['+212 (5) 22-48', 'chat.example', 'https://chat.example/21252248'],
    ['+212 6', 'chat.example', 'https://chat.example/2126'],
  ])('puts the digits of %j on the host %s', (phone, host, url) => {
    expect(whatsappUrl(phone, host)).toBe(url);
  });

  it('uses the configured WhatsApp host by default', () => {
    expect(whatsappUrl('+212 600 00 00 01')).toBe('https://wa.me/212600000001');
  });
});
