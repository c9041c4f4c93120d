/**
 * Benchmark only: a demo world of any size, put in place of the real one by the benchmark's build
 * (scripts/bench.mjs redirects every import of src/data/demo to this module). Products, pharmacies,
 * courses, accounts and notifications stay the real ones; doctors and visits are generated from a
 * seeded random sequence, so every run measures the same data.
 *
 * The size comes from setSyntheticScale() (the scale page) or from localStorage "bench.visits" and
 * "bench.doctors" (the app itself, seeded by the benchmark before any script runs).
 */
import { DemoData as RealDemoData, buildVisits, resetDemoData as resetRealDemoData } from '../src/data/demo/demo_data';
import { systemClock, type Clock } from '../src/core/platform/clock';
import { Doctor, Visit, VisitStatus } from '../src/data/models';

export { buildVisits };

const DAY_MS = 24 * 60 * 60 * 1000;

const FIRST_NAMES = [
  'Nadia',
  'Youssef',
  'Salma',
  'Omar',
  'Imane',
  'Mehdi',
  'Hind',
  'Rachid',
  'Leila',
  'Hamza',
  'Zineb',
  'Amine',
  'Khadija',
  'Karim',
  'Meryem',
  'Anas',
  'Sanaa',
  'Driss',
  'Ghita',
  'Reda',
  'Asmae',
  'Othmane',
  'Houda',
  'Yassine',
];
const LAST_NAMES = [
  'Berrada',
  'Alaoui',
  'Chraibi',
  'Lahlou',
  'Squalli',
  'Bennani',
  'El Fassi',
  'Zniber',
  'Idrissi',
  'Ouazzani',
  'Kettani',
  'Tazi',
  'Benjelloun',
  'Sefrioui',
  'Guessous',
  'Benkirane',
  'Filali',
  'Amrani',
  'Cherkaoui',
  'Naciri',
];
const SPECIALTIES = [
  'Cardiologie',
  'Endocrinologie',
  'Médecine générale',
  'Pédiatrie',
  'Pneumologie',
  'Rhumatologie',
  'Dermatologie',
  'Gastro-entérologie',
  'Gynécologie',
  'Neurologie',
  'Ophtalmologie',
];
const CITIES: readonly [string, number, number][] = [
  ['Casablanca', 33.5899, -7.632],
  ['Rabat', 33.9975, -6.8498],
  ['Marrakech', 31.6295, -7.9811],
  ['Fès', 34.0331, -5.0003],
  ['Tanger', 35.7595, -5.834],
  ['Agadir', 30.4202, -9.5982],
  ['Meknès', 33.8935, -5.5473],
  ['Oujda', 34.6814, -1.9086],
  ['Kénitra', 34.261, -6.5802],
  ['Tétouan', 35.5785, -5.3684],
];
const STREETS = [
  'boulevard d’Anfa',
  'avenue Mohammed V',
  'rue Ibnou Majid El Bahar',
  'boulevard Zerktouni',
  'avenue Hassan II',
];
const SEGMENTS: readonly [string, string][] = [
  ['A', 'Fort'],
  ['B', 'Moyen'],
  ['C', 'Faible'],
];
const VISIT_TYPES = ['Suivi', 'Première visite', 'Visite accompagnée'];
const NOTES = [
  'Échange constructif. Le médecin souhaite recevoir la fiche posologique.',
  'Présentation de la nouvelle fiche. Retour positif.',
  'Bilan de la campagne précédente, deux patients sous traitement.',
  null,
];

/** mulberry32: small, fast and good enough to spread synthetic records. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function syntheticDoctors(count: number, seed = 7): Doctor[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const doctors: Doctor[] = [];
  for (let i = 1; i <= count; i++) {
    const [city, lat, lon] = pick(CITIES);
    const [segment, potential] = pick(SEGMENTS);
    doctors.push(
      new Doctor({
        id: `d${i}`,
        firstName: pick(FIRST_NAMES),
        lastName: pick(LAST_NAMES),
        specialty: pick(SPECIALTIES),
        city,
        address: `${1 + Math.floor(next() * 180)}, ${pick(STREETS)}`,
        phone: `+212 5${20 + Math.floor(next() * 20)} ${String(Math.floor(next() * 1e6))
          .padStart(6, '0')
          .replace(/(\d\d)(\d\d)(\d\d)/, '$1 $2 $3')}`,
        segment,
        potential,
        latitude: lat + (next() - 0.5) * 0.05,
        longitude: lon + (next() - 0.5) * 0.05,
      }),
    );
  }
  return doctors;
}

/**
 * `count` visits over the year before and the two months after `now`: past ones mostly done (with
 * products, duration and notes), the others absent, refused or rescheduled; future ones planned.
 */
export function syntheticVisits(count: number, now: Date, doctors: readonly Doctor[], seed = 11): Visit[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const productIds = RealDemoData.products.map((p) => p.id);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const visits: Visit[] = [];
  for (let i = 1; i <= count; i++) {
    const future = next() < 0.45;
    const dayOffset = future ? Math.floor(next() * 60) : -Math.floor(next() * 365);
    const minutes = (8 + Math.floor(next() * 10)) * 60 + 15 * Math.floor(next() * 4);
    const scheduledAt = new Date(midnight + dayOffset * DAY_MS + minutes * 60_000);
    const roll = next();
    const status = future
      ? roll < 0.95
        ? VisitStatus.planned
        : VisitStatus.rescheduled
      : roll < 0.7
        ? VisitStatus.done
        : roll < 0.8
          ? VisitStatus.absent
          : roll < 0.88
            ? VisitStatus.refused
            : roll < 0.96
              ? VisitStatus.rescheduled
              : VisitStatus.planned;
    const done = status === VisitStatus.done;
    visits.push(
      new Visit({
        id: `v${i}`,
        doctor: pick(doctors),
        scheduledAt,
        status,
        visitType: pick(VISIT_TYPES),
        notes: done ? pick(NOTES) : null,
        products: done ? productIds.filter(() => next() < 0.3) : [],
        durationMinutes: done ? pick([10, 15, 20, 25, 30, 45]) : null,
        pendingSync: false,
      }),
    );
  }
  return visits;
}

interface Scale {
  visits: number;
  doctors: number;
}

let clock: Clock = systemClock;
let scale: Scale | undefined;
let doctorList: readonly Doctor[] | undefined;
let visitList: readonly Visit[] | undefined;

function storedScale(): Scale {
  const read = (key: string, fallback: number) => {
    const value = Number(globalThis.localStorage?.getItem(key));
    return Number.isInteger(value) && value > 0 ? value : fallback;
  };
  return { visits: read('bench.visits', 1000), doctors: read('bench.doctors', 5000) };
}

/** Sets the size of the next lists built (and drops the ones built). */
export function setSyntheticScale(next: Scale): void {
  scale = next;
  doctorList = undefined;
  visitList = undefined;
}

export function resetDemoData(newClock: Clock = systemClock): void {
  clock = newClock;
  doctorList = undefined;
  visitList = undefined;
  resetRealDemoData(newClock);
}

export const DemoData = {
  get doctors(): readonly Doctor[] {
    scale ??= storedScale();
    doctorList ??= Object.freeze(syntheticDoctors(scale.doctors));
    return doctorList;
  },
  get visits(): readonly Visit[] {
    scale ??= storedScale();
    visitList ??= Object.freeze(syntheticVisits(scale.visits, clock.now(), DemoData.doctors));
    return visitList;
  },
  get notifications() {
    return RealDemoData.notifications;
  },
  products: RealDemoData.products,
  pharmacies: RealDemoData.pharmacies,
  courses: RealDemoData.courses,
  accounts: RealDemoData.accounts,
  accountFor: RealDemoData.accountFor,
};
