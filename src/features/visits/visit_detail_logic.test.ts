import { VisitStatus } from '@/data/models';
import { doctor, visit } from './fieldwork_fixtures';
import { coordinateText, mapQuery, mapsUrl, phoneUrl, summaryLine, timelineSteps, whatsappUrl } from './visit_detail_logic';

describe('visit detail contact actions', () => {
  const hosts = { whatsappHost: 'wa.me', mapsHost: 'www.google.com' };

  it.each([
    [33.5899, '33.5899'],
    [-7.632, '-7.632'],
    [33, '33.0'],
    [-8, '-8.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('writes %d as %s', (n, text) => {
    expect(coordinateText(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });

  it('builds the map query from the coordinates, not the address', () => {
    expect(mapQuery(doctor({ latitude: 31.635, longitude: -8 }))).toBe('31.635,-8.0');
    expect(mapsUrl(doctor(), hosts)).toBe('https://www.google.com/maps/search/?api=1&query=33.5899,-7.632');
    expect(mapsUrl(doctor({ latitude: 1e21, longitude: 2 }), { ...hosts, mapsHost: 'maps.test' })).toBe(
      'https://maps.test/maps/search/?api=1&query=1e%2B21,2.0',
    );
  });

  it.each([
    ['+212 522 41 73 90', 'tel:+212522417390', 'https://wa.me/212522417390'],
    ['+212\u00a0537 12 34 56', 'tel:+212537123456', 'https://wa.me/212537123456'],
    ['0522-41-73-90', 'tel:0522-41-73-90', 'https://wa.me/0522417390'],
  ])('phone %j gives %s and %s', (phone, tel, wa) => {
    expect(phoneUrl(phone)).toBe(tel);
    expect(whatsappUrl(phone, hosts)).toBe(wa);
  });

  it('uses the configured WhatsApp host', () => {
    expect(whatsappUrl('+212 6', { ...hosts, whatsappHost: 'chat.example' })).toBe('https://chat.example/2126');
  });

  it('writes the summary line with the long date and time', () => {
    const v = visit({ scheduledAt: new Date(2026, 2, 10, 9, 5) });
    expect(summaryLine(v)).toBe('Dr Salma Bennani · Mardi 10 mars 2026 09:05');
  });
});

describe('visit detail timeline', () => {
  const steps = (status: VisitStatus) =>
    timelineSteps(visit({ status, scheduledAt: new Date(2026, 10, 19, 14, 45) })).map((s) => [s.subtitle, s.completed, s.current, s.last]);

  it.each([
    [VisitStatus.planned, true, 'À compléter après la visite', false, false],
    [VisitStatus.done, false, 'Saisi le 19 nov.', true, true],
    [VisitStatus.refused, false, 'À compléter après la visite', false, false],
  ])('%o', (status, firstCurrent, subtitle, completed, current) => {
    expect(steps(status)).toEqual([
      ['Créneau confirmé avec le médecin', true, firstCurrent, false],
      [subtitle, completed, current, false],
      ['Le rapport journalier sera partagé', false, false, true],
    ]);
  });
});
