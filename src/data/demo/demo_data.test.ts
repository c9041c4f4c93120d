/*
 * Pins down the demo data set: its ids, order, names, phone formats and the dates computed around
 * a starting moment. Some tests call the visit builder directly with a fixed date, others install
 * a hand-moved clock through the reset function and then read the cached lists. Because those
 * lists live in module state, a clock must be installed before the first read it should affect,
 * and every test ends with a reset. Expected dates are written in local time, so they follow the
 * time zone of the test process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Formatters } from '@/core/utils/formatters';
import { VisitStatus } from '@/data/models';
import { DemoData, buildVisits, resetDemoData } from './demo_data';

/** A clock that tests move by hand. */
function clockAt(iso: string) {
  // The now function reads clock.t at each call, so assigning a new t moves the time for code that
  // already holds this clock. It hands out a copy, so changing a returned Date does not move the
  // clock.
  const clock = { t: new Date(iso), now: () => new Date(clock.t.getTime()) };
  return clock;
}

const label = (d: Date, now: Date) => `${Formatters.dayLabel(d, now)} ${Formatters.time(d)}`;

// Without this, lists built from one test's fixed clock would still be cached when the next test
// reads them.
afterEach(() => resetDemoData());

describe('DemoData collections', () => {
  it('has the twelve doctors, d2 and d7 sharing a last name, with city-prefixed phones', () => {
    const prefixes: Record<string, string> = {
      Casablanca: '522', Rabat: '537', Marrakech: '524', 'Fès': '535', Tanger: '539', Agadir: '528',
    };
    const doctors = DemoData.doctors;
    expect(doctors.map((d) => d.id)).toEqual(Array.from({ length: 12 }, (_, i) => `d${i + 1}`));
    // Positions 1 and 6 hold d2 and d7, since the ids are numbered from 1.
    expect(doctors[1].lastName).toBe(doctors[6].lastName);
    for (const d of [...doctors, ...DemoData.pharmacies]) {
      expect(d.phone).toMatch(new RegExp(`^\\+212 ${prefixes[d.city]} \\d{2} \\d{2} \\d{2}$`));
    }
    // Twelve doctors with one shared last name leave 11 distinct ones, so no second pair may share
    // a name.
    expect(new Set(doctors.map((d) => d.lastName)).size).toBe(11);
  });

  it('gives the same list objects on every access', () => {
    // Compared by identity, not content: a getter that rebuilt an equal list each time would fail
    // here.
    expect(DemoData.doctors).toBe(DemoData.doctors);
    expect(DemoData.visits).toBe(DemoData.visits);
    expect(DemoData.notifications).toBe(DemoData.notifications);
  });

  it('lists the accounts u1 to u4 at one domain with the expected local parts', () => {
    const accounts = [...DemoData.accounts.values()];
    expect(accounts.map((a) => a.id)).toEqual(['u1', 'u2', 'u3', 'u4']);
    // A Map yields its keys in insertion order, so this checks both the order and that each
    // account is stored under its own email.
    expect([...DemoData.accounts.keys()]).toEqual(accounts.map((a) => a.email));
    const domains = new Set(accounts.map((a) => a.email.split('@')[1]));
    expect(domains.size).toBe(1);
    expect(accounts[0].email.startsWith('direction@')).toBe(true);
    expect(accounts[1].email.startsWith('delegue@')).toBe(true);
    for (const a of accounts.slice(2)) {
      // NFD splits an accented letter into the plain letter and a combining mark, which the \p{M}
      // pattern then removes: "Réda.Amrani" becomes "reda.amrani".
      const plain = `${a.firstName}.${a.lastName}`.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
      expect(a.email).toBe(`${plain}@${[...domains][0]}`);
    }
    expect(accounts.map((a) => a.isManager)).toEqual([true, false, true, true]);
    expect(accounts.every((a) => a.company === 'Corvane Pharma Maroc')).toBe(true);
  });

  it.each([
    ['mixed case and blanks', `  ${'DeLeGue@Corvane-Pharma.MA'}  `, 'u2'],
    ['an unknown address', 'personne@corvane-pharma.ma', undefined],
    ['an empty text', '', undefined],
    ['blanks only', '   ', undefined],
  ])('accountFor with %s', (_, email, id) => {
    expect(DemoData.accountFor(email)?.id).toBe(id);
  });

  it('writes the names of u3 and d10 into the notification bodies', () => {
    const u3 = DemoData.accounts.get('soukaina.filali@corvane-pharma.ma')!;
    const [n1, , n3] = DemoData.notifications;
    // The bodies are fixed strings in the data, so this comparison is what catches a name changed
    // in one place only.
    expect(n1.body).toBe(`Votre rapport journalier du 13/11 a été validé par ${u3.firstName} ${u3.lastName}.`);
    expect(n3.body).toBe(`${DemoData.doctors[9].fullName} a reporté la visite au 19/11 à 10:00.`);
  });

  it('dates the notifications back from the moment they are first built', () => {
    resetDemoData(clockAt('2026-03-10T08:00'));
    // Counted back from 08:00, the ages are 2, 5, 24 and 48 hours, which gives 06:00 and 03:00 the
    // same day, then 08:00 one and two days earlier.
    expect(DemoData.notifications.map((n) => [n.id, n.createdAt.getTime(), n.icon, n.read])).toEqual([
      ['n1', new Date('2026-03-10T06:00').getTime(), 'verified', false],
      ['n2', new Date('2026-03-10T03:00').getTime(), 'document', false],
      ['n3', new Date('2026-03-09T08:00').getTime(), 'event_repeat', false],
      ['n4', new Date('2026-03-08T08:00').getTime(), 'insights', true],
    ]);
  });

  it('has products, pharmacies and courses in their fixed order', () => {
    expect(DemoData.products.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(DemoData.products[0].subtitle).toBe('Amlodipine · Comprimé pelliculé 5 mg');
    expect(DemoData.pharmacies.map((p) => p.id)).toEqual(['ph1', 'ph2', 'ph3', 'ph4', 'ph5', 'ph6', 'ph7', 'ph8']);
    expect(DemoData.courses.map((c) => [c.id, c.progress, c.modules.length])).toEqual([
      ['c1', 0.65, 4],
      ['c2', 0.25, 3],
      ['c3', 1, 3],
    ]);
  });
});

describe('buildVisits', () => {
  it('started at 08:00 lays out four visits today, two tomorrow and three yesterday', () => {
    const now = new Date('2026-03-10T08:00');
    const visits = buildVisits(now, DemoData.doctors);
    // The last three visits lie two or more days away, where the day label changes from a word to
    // a date.
    expect(visits.map((v) => [v.id, v.doctor.id, label(v.scheduledAt, now), v.status.name])).toEqual([
      ['v1', 'd1', "Aujourd'hui 09:30", 'planned'],
      ['v2', 'd2', "Aujourd'hui 11:15", 'planned'],
      ['v3', 'd3', "Aujourd'hui 14:45", 'done'],
      ['v4', 'd6', "Aujourd'hui 16:30", 'planned'],
      ['v5', 'd4', 'Demain 10:00', 'planned'],
      ['v6', 'd5', 'Demain 15:00', 'planned'],
      ['v7', 'd2', 'Hier 10:15', 'done'],
      ['v8', 'd8', 'Hier 14:00', 'refused'],
      ['v9', 'd10', 'Hier 16:00', 'absent'],
      ['v10', 'd9', '8 mars 09:00', 'done'],
      ['v11', 'd11', '7 mars 11:00', 'done'],
      ['v12', 'd12', '14 mars 09:00', 'planned'],
    ]);
    expect(visits.every((v) => !v.pendingSync)).toBe(true);
    expect(visits.filter((v) => v.doctor.id === 'd2').map((v) => v.id)).toEqual(['v2', 'v7']);
  });

  it('records the reported fields of the past visits', () => {
    const visits = buildVisits(new Date('2026-03-10T08:00'), DemoData.doctors);
    const v = Object.fromEntries(visits.map((x) => [x.id, x]));
    expect([v.v3.products, v.v3.durationMinutes]).toEqual([['p2', 'p1'], 22]);
    expect([v.v8.products, v.v8.durationMinutes, v.v8.status]).toEqual([[], 8, VisitStatus.refused]);
    // An absent doctor leaves a note but no duration, whereas the refused visit above still lasted
    // 8 minutes.
    expect([v.v9.durationMinutes, v.v9.notes]).toEqual([null, 'Cabinet fermé, secrétariat indisponible.']);
    expect([v.v1.notes, v.v1.durationMinutes, v.v1.products]).toEqual([null, null, []]);
  });

  it.each([
    ['at 00:00', '2026-03-10T00:00'],
    ['at 23:59', '2026-03-10T23:59:59.999'],
  ])('anchors on the local day when started %s', (_, iso) => {
    // The first and last instants of the day must yield the same midnight, hence the same 09:30
    // for v1 and 09:00 four days later for v12.
    const visits = buildVisits(new Date(iso), DemoData.doctors);
    expect(visits[0].scheduledAt.getTime()).toBe(new Date('2026-03-10T09:30').getTime());
    expect(visits[11].scheduledAt.getTime()).toBe(new Date('2026-03-14T09:00').getTime());
  });

  it('adds the offsets to the instant on a daylight-saving day, so clock times shift by the hour', () => {
    // 2026-03-29 in Europe/Paris: 02:00 becomes 03:00, the day lasts 23 hours.
    const now = new Date('2026-03-29T08:00');
    // Needs a process time zone with the change described above. Midnight plus 9 h 30 of elapsed
    // time then reads 10:30, and everything after the change is an hour late, up to v12 on 2
    // April. Yesterday's visits and the earlier ones fall before the change and keep their usual
    // times.
    const times = buildVisits(now, DemoData.doctors).map((v) => label(v.scheduledAt, now));
    expect(times).toEqual([
      "Aujourd'hui 10:30",
      "Aujourd'hui 12:15",
      "Aujourd'hui 15:45",
      "Aujourd'hui 17:30",
      'Demain 11:00',
      'Demain 16:00',
      'Hier 10:15',
      'Hier 14:00',
      'Hier 16:00',
      '27 mars 09:00',
      '26 mars 11:00',
      '2 avr. 10:00',
    ]);
  });

  it('stays anchored to the first day of use when the process runs past midnight', () => {
    const clock = clockAt('2026-03-10T23:59');
    resetDemoData(clock);
    const first = DemoData.visits;
    // Only 31 minutes pass, but the local date changes, so a list rebuilt on this read would
    // differ from the first.
    clock.t = new Date('2026-03-11T00:30');
    expect(DemoData.visits).toBe(first);
    const now = clock.now();
    // The instants have not moved, only the day they are seen from: v1 to v4 now read as
    // yesterday, v5 and v6 as today.
    expect(first.slice(0, 6).map((v) => Formatters.dayLabel(v.scheduledAt, now))).toEqual([
      'Hier', 'Hier', 'Hier', 'Hier', "Aujourd'hui", "Aujourd'hui",
    ]);
  });
});
