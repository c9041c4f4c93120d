/*
 * Checks the derived texts and the copy behaviour of the model records, and the lookup of visit
 * statuses. Small factories build a valid record, and a test overrides just the fields it is
 * about. The copy tests look at both sides: the new record must carry the change, and the one it
 * came from must stay as it was.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification, Doctor, UserAccount, Visit, VisitStatus, type DoctorFields } from '@/data/models';

const doctorFields: DoctorFields = {
  id: 'd1',
  firstName: 'élodie',
  lastName: 'Berrada',
  specialty: 'Cardiologie',
  city: 'Casablanca',
  address: '1, rue X',
  phone: '+212 522 00 00 00',
  segment: 'A',
  potential: 'Fort',
  latitude: 33.5,
  longitude: -7.6,
};

const account = (firstName: string, lastName: string) =>
  new UserAccount({ id: 'u9', firstName, lastName, email: 'x@y.ma', role: 'r', company: 'c', isManager: false });

/**
 * Builds a fresh visit on each call, so tests share no instance; the Doctor inside is new each
 * time too.
 */
const visit = () =>
  new Visit({
    id: 'v1',
    doctor: new Doctor(doctorFields),
    scheduledAt: new Date('2026-03-10T09:30'),
    status: VisitStatus.done,
    visitType: 'Suivi',
    notes: 'Bon échange',
    products: ['p1', 'p2'],
    durationMinutes: 20,
    pendingSync: false,
  });

describe('Doctor', () => {
  it('upper-cases a lower-case accented first letter and keeps the names as stored', () => {
    const d = new Doctor({ ...doctorFields, firstName: 'élodie', lastName: 'el Fassi' });
    expect(d.initials).toBe('ÉE');
    expect(d.fullName).toBe('Dr élodie el Fassi');
  });

  it('trims nothing in the full name', () => {
    // The two spaces after 'Dr' are the template's own and the one stored in front of 'Nadia'.
    expect(new Doctor({ ...doctorFields, firstName: ' Nadia', lastName: 'Tazi ' }).fullName).toBe('Dr  Nadia Tazi ');
  });
});

describe('UserAccount', () => {
  // The rows with an empty name show the difference from Doctor: the account's full name is
  // trimmed, so no joining space is left over.
  it.each([
    ['both names', 'Soukaina', 'Filali', 'Soukaina Filali', 'SF'],
    ['an empty last name', 'Soukaina', '', 'Soukaina', 'S'],
    ['an empty first name', '', 'Filali', 'Filali', 'F'],
    ['both names empty', '', '', '', ''],
    ['accented lower-case names', 'réda', 'ézzahri', 'réda ézzahri', 'RÉ'],
  ])('with %s', (_, first, last, fullName, initials) => {
    const a = account(first, last);
    expect(a.fullName).toBe(fullName);
    expect(a.initials).toBe(initials);
  });
});

describe('Visit.copyWith', () => {
  it('given only the flag and a status keeps notes, products and duration', () => {
    const v = visit().copyWith(true, { status: VisitStatus.refused });
    expect(v).toMatchObject({ status: VisitStatus.refused, notes: 'Bon échange', durationMinutes: 20, pendingSync: true });
    expect(v.products).toEqual(['p1', 'p2']);
  });

  it('treats notes and duration given as none like not given', () => {
    // Null falls through the ?? operator just as undefined does, so this call changes nothing but
    // the flag, which it sets to the value it already had.
    const v = visit().copyWith(false, { notes: null, durationMinutes: null, products: null });
    expect(v).toMatchObject({ notes: 'Bon échange', durationMinutes: 20, status: VisitStatus.done });
    expect(v.products).toEqual(['p1', 'p2']);
  });

  it('keeps id, doctor, date and type, replaces what is given', () => {
    const before = visit();
    const v = before.copyWith(true, { notes: 'Nouveau', products: ['p3'], durationMinutes: 5 });
    expect(v.id).toBe('v1');
    // Compares by identity: the copy shares the frozen doctor, while the date is compared by its
    // time because each Visit holds its own Date.
    expect(v.doctor).toBe(before.doctor);
    expect(v.scheduledAt.getTime()).toBe(before.scheduledAt.getTime());
    expect(v.visitType).toBe('Suivi');
    expect(v).toMatchObject({ notes: 'Nouveau', durationMinutes: 5 });
    expect(v.products).toEqual(['p3']);
    expect(before.products).toEqual(['p1', 'p2']);
  });

  it('is not changed through the date or product list it was built from', () => {
    const date = new Date('2026-03-10T09:30');
    const products = ['p1'];
    // The date and list are passed in directly and changed afterwards; a constructor that kept the
    // references would show the year 2000 and a second product.
    const v = new Visit({ ...visit(), scheduledAt: date, products });
    date.setFullYear(2000);
    products.push('p2');
    expect(v.scheduledAt.getFullYear()).toBe(2026);
    expect(v.products).toEqual(['p1']);
  });
});

describe('AppNotification.copyWith', () => {
  it('changes the read flag only', () => {
    const n = new AppNotification({
      id: 'n1',
      title: 'T',
      body: 'B',
      createdAt: new Date('2026-03-10T06:00'),
      icon: 'verified',
      read: false,
    });
    const r = n.copyWith(true);
    expect(r.read).toBe(true);
    expect(n.read).toBe(false);
    // Setting the flag back on a spread copy and comparing whole objects catches a change to a
    // field that is not listed here.
    expect({ ...r, read: false }).toEqual({ ...n });
  });
});

describe('VisitStatus', () => {
  it('finds members by their stored name only', () => {
    expect(VisitStatus.values.map((s) => s.name)).toEqual(['planned', 'done', 'absent', 'refused', 'rescheduled']);
    expect(VisitStatus.byName('rescheduled')).toBe(VisitStatus.rescheduled);
    // 'Reportée' is the display label of rescheduled, not its name, so the lookup must not find
    // it.
    expect(VisitStatus.byName('Reportée')).toBeUndefined();
    expect(VisitStatus.byName(undefined)).toBeUndefined();
  });
});
