import { VisitStatus } from '@/data/models';
import { doctor, visit } from './fieldwork_fixtures';
import { productsLine, showsSyncPill, visitItems } from './visits_logic';
import { coordinateText, mapQuery, mapsUrl, phoneUrl, summaryLine, timelineSteps, whatsappUrl } from './visit_detail_logic';
import { draftFrom, initialReportForm, toggleProduct } from './report_logic';

describe('visits list items', () => {
  const source = [
    visit({ id: 'a', doctor: doctor({ firstName: 'Salma', lastName: 'Bennani', city: 'Casablanca' }), visitType: 'Suivi' }),
    visit({ id: 'b', doctor: doctor({ firstName: 'Omar', lastName: 'Tazi', city: 'Rabat', specialty: 'Endocrinologie' }), visitType: 'Première visite' }),
    visit({ id: 'c', doctor: doctor({ firstName: 'Élodie', lastName: 'Alami', city: 'Fès' }), visitType: 'Visite accompagnée' }),
  ];
  const ids = (q: string) => visitItems(source, q).map((v) => v.id);

  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['dr ', ['a', 'b', 'c']],
    ['tazi', ['b']],
    ['  TAZI ', ['b']],
    ['rabat', ['b']],
    ['première', ['b']],
    ['premiere', []],
    ['visite', ['b', 'c']],
    ['endocrinologie', []],
    ['élodie', ['c']],
    ['salma bennani casablanca', ['a']],
    ['casablanca suivi', ['a']],
  ])('query %j keeps %j', (q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it('finds the same visits in capitals with blanks as trimmed lower case', () => {
    expect(ids('  PREMIÈRE  ')).toEqual(ids('première'));
  });
});

describe('visit card lines', () => {
  it.each([
    [[], false, null, false],
    [[], true, null, false],
    [['p1'], false, '1 produit présenté', false],
    [['p1'], true, '1 produit présenté', true],
    [['p1', 'p2', 'zz'], true, '3 produits présentés', true],
  ])('products %j pending %s → %j, pill %s', (products, pendingSync, line, pill) => {
    const v = visit({ products, pendingSync });
    expect(productsLine(v)).toBe(line);
    expect(showsSyncPill(v)).toBe(pill);
  });
});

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

describe('report form initialisation', () => {
  const planned = visit();
  const done = visit({ status: VisitStatus.done, durationMinutes: 22, notes: 'Échange.', products: ['p2', 'p1'] });

  it.each([
    ['planned visit, no draft', planned, {}, { outcome: 'done', minutes: 20, selectedProducts: [], notesText: '' }],
    ['no visit, no draft', undefined, {}, { outcome: 'done', minutes: 20, selectedProducts: [], notesText: '' }],
    ['done visit keeps its 22 minutes', done, {}, { outcome: 'done', minutes: 22, selectedProducts: ['p2', 'p1'], notesText: 'Échange.' }],
    [
      'refused visit with notes',
      visit({ status: VisitStatus.refused, notes: 'Refus.' }),
      {},
      { outcome: 'refused', minutes: 20, selectedProducts: [], notesText: 'Refus.' },
    ],
    [
      'a draft overrides the visit',
      done,
      { status: 'absent', notes: '  brouillon ', products: ['p3'], duration: 45, saved_at: 'x' },
      { outcome: 'absent', minutes: 45, selectedProducts: ['p3'], notesText: '  brouillon ' },
    ],
    [
      'draft status "planned" is honoured',
      done,
      { status: 'planned' },
      { outcome: 'planned', minutes: 22, selectedProducts: [], notesText: 'Échange.' },
    ],
    [
      'malformed draft members leave the visit values, products emptied',
      done,
      { status: 'lost', notes: 12, duration: '30', products: 'p1' },
      { outcome: 'done', minutes: 22, selectedProducts: [], notesText: 'Échange.' },
    ],
    [
      'fractional duration is not an integer',
      planned,
      { duration: 12.5, products: ['p1', 7, 'p1', 'p4'] },
      { outcome: 'done', minutes: 20, selectedProducts: ['p1', 'p4'], notesText: '' },
    ],
  ] as const)('%s', (_, v, draft, expected) => {
    const form = initialReportForm(v, draft);
    expect({ outcome: form.outcome.name, minutes: form.minutes, selectedProducts: form.selectedProducts, notesText: form.notesText }).toEqual(expected);
    expect(form.nextAction).toBe('');
  });

  it('toggles a product out, and back in at the end', () => {
    let sel = toggleProduct(toggleProduct(['p1'], 'p3'), 'p2');
    expect(sel).toEqual(['p1', 'p3', 'p2']);
    sel = toggleProduct(sel, 'p1');
    expect(sel).toEqual(['p3', 'p2']);
    expect(toggleProduct(sel, 'p1')).toEqual(['p3', 'p2', 'p1']);
  });

  it('writes the draft members in the stored order, notes untrimmed', () => {
    const form = { ...initialReportForm(done, {}), notesText: ' a ' };
    const draft = draftFrom(form, '2026-03-10T08:00:00.000');
    expect(Object.keys(draft)).toEqual(['status', 'notes', 'products', 'duration', 'saved_at']);
    expect(draft).toEqual({ status: 'done', notes: ' a ', products: ['p2', 'p1'], duration: 22, saved_at: '2026-03-10T08:00:00.000' });
  });
});
