/*
 * Supplies a fixed set of demo records, with visits and notifications dated relative to a clock.
 * Products, pharmacies, courses and accounts are built once when the module loads. Doctors, visits
 * and notifications are built on first read and kept in module variables, which the reset function
 * clears while it swaps the clock. Reading the visits also builds the doctors, because each visit
 * row points to a doctor by position in that list. Several texts repeat names or prices held in
 * other records, so those must be edited together.
 */
import { systemClock, type Clock } from '@/core/platform/clock';
import {
  AppNotification,
  Doctor,
  Product,
  UserAccount,
  Visit,
  VisitStatus,
  type Course,
  type Pharmacy,
} from '@/data/models';

/**
 * Both units measure elapsed time, not calendar time, which is what makes the visit times below
 * sensitive to clock changes.
 */
const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

const COMPANY = 'Corvane Pharma Maroc';

/**
 * Rows are the plain constructor arguments of Doctor, so the compiler checks them against its
 * signature. Their order matters: buildVisits picks doctors by zero-based position, so a row
 * inserted in the middle would silently give later visits another doctor. New rows belong at the
 * end. The name in row d10 is also written out in N3_BODY.
 */
const DOCTOR_ROWS: readonly ConstructorParameters<typeof Doctor>[0][] = [
  { id: 'd1', firstName: 'Nadia', lastName: 'Berrada', specialty: 'Cardiologie', city: 'Casablanca', address: '45, boulevard d’Anfa', phone: '+212 522 47 18 93', segment: 'A', potential: 'Fort', latitude: 33.5899, longitude: -7.632 },
  { id: 'd2', firstName: 'Youssef', lastName: 'Alaoui', specialty: 'Endocrinologie', city: 'Rabat', address: '12, avenue Mohammed V', phone: '+212 537 70 24 16', segment: 'A', potential: 'Fort', latitude: 33.9975, longitude: -6.8498 },
  { id: 'd3', firstName: 'Salma', lastName: 'Chraibi', specialty: 'Médecine générale', city: 'Casablanca', address: '8, rue Ibnou Majid El Bahar', phone: '+212 522 26 51 07', segment: 'B', potential: 'Moyen', latitude: 33.5883, longitude: -7.6326 },
  { id: 'd4', firstName: 'Omar', lastName: 'Lahlou', specialty: 'Pédiatrie', city: 'Marrakech', address: '27, avenue Mohammed VI, Guéliz', phone: '+212 524 43 86 25', segment: 'A', potential: 'Fort', latitude: 31.6295, longitude: -7.9811 },
  { id: 'd5', firstName: 'Imane', lastName: 'Squalli', specialty: 'Pneumologie', city: 'Fès', address: '3, boulevard Allal El Fassi', phone: '+212 535 62 09 48', segment: 'B', potential: 'Moyen', latitude: 34.0331, longitude: -5.0003 },
  { id: 'd6', firstName: 'Mehdi', lastName: 'Bennani', specialty: 'Rhumatologie', city: 'Casablanca', address: '112, boulevard Zerktouni', phone: '+212 522 39 74 60', segment: 'A', potential: 'Fort', latitude: 33.5912, longitude: -7.6361 },
  { id: 'd7', firstName: 'Hind', lastName: 'Alaoui', specialty: 'Médecine générale', city: 'Tanger', address: '19, rue de la Liberté', phone: '+212 539 94 13 72', segment: 'C', potential: 'Faible', latitude: 35.7595, longitude: -5.834 },
  { id: 'd8', firstName: 'Rachid', lastName: 'El Fassi', specialty: 'Dermatologie', city: 'Rabat', address: '6, rue Oued Ziz, Agdal', phone: '+212 537 68 35 21', segment: 'B', potential: 'Moyen', latitude: 33.9911, longitude: -6.8451 },
  { id: 'd9', firstName: 'Leila', lastName: 'Zniber', specialty: 'Gastro-entérologie', city: 'Casablanca', address: '74, boulevard Ghandi', phone: '+212 522 95 40 88', segment: 'A', potential: 'Fort', latitude: 33.5941, longitude: -7.6195 },
  { id: 'd10', firstName: 'Hamza', lastName: 'Idrissi', specialty: 'Gynécologie', city: 'Casablanca', address: '31, rue Jean Jaurès', phone: '+212 522 20 67 34', segment: 'B', potential: 'Moyen', latitude: 33.5972, longitude: -7.626 },
  { id: 'd11', firstName: 'Zineb', lastName: 'Ouazzani', specialty: 'Neurologie', city: 'Marrakech', address: '5, derb Sidi Bouloukat', phone: '+212 524 38 12 59', segment: 'C', potential: 'Faible', latitude: 31.635, longitude: -8.01 },
  { id: 'd12', firstName: 'Amine', lastName: 'Kettani', specialty: 'Ophtalmologie', city: 'Agadir', address: '14, avenue Hassan II', phone: '+212 528 84 27 06', segment: 'B', potential: 'Moyen', latitude: 30.4202, longitude: -9.5982 },
];

/**
 * Each price stands twice, as a number and inside the pitch: 78.5 here is "78,50 MAD" in the text,
 * so a change needs both edits. Visit rows refer to p1, p2 and p3 by id, and courses repeat
 * product names as text. The freeze covers the array itself, not the objects in it.
 */
const PRODUCTS: readonly Product[] = Object.freeze([
  new Product({
    id: 'p1',
    name: 'Cardioval 5 mg',
    dci: 'Amlodipine',
    form: 'Comprimé pelliculé',
    strength: '5 mg',
    packaging: 'Boîte de 30',
    price: 78.5,
    composition:
      'Amlodipine (bésilate) 5 mg. Excipients : cellulose microcristalline, amidon de maïs prégélatinisé, stéarate de magnésium.',
    pitch:
      'Bonjour Dr [Médecin], je vous présente aujourd’hui Cardioval 5 mg, dont la substance active est Amlodipine 5 mg, sous forme de Comprimé pelliculé. Conditionnement : Boîte de 30. Il est composé de : Amlodipine (bésilate) 5 mg. Prix public : 78,50 MAD. Je vous remets la fiche produit validée et je reste à votre disposition pour toute question.',
    therapeuticArea: 'Cardiologie',
  }),
  new Product({
    id: 'p2',
    name: 'Glucostat XR 500',
    dci: 'Metformine LP',
    form: 'Comprimé LP',
    strength: '500 mg',
    packaging: 'Boîte de 60',
    price: 124.0,
    composition:
      'Metformine (chlorhydrate) 500 mg, libération prolongée. Excipients : hypromellose, povidone, stéarate de magnésium.',
    pitch:
      'Bonjour Dr [Médecin], je vous présente aujourd’hui Glucostat XR 500, dont la substance active est Metformine 500 mg, sous forme de Comprimé LP. Conditionnement : Boîte de 60. Prix public : 124,00 MAD. Je vous remets la fiche produit validée.',
    therapeuticArea: 'Diabétologie',
  }),
  new Product({
    id: 'p3',
    name: 'Rhumaflex 200',
    dci: 'Hydroxychloroquine',
    form: 'Comprimé',
    strength: '200 mg',
    packaging: 'Boîte de 30',
    price: 96.3,
    composition:
      'Hydroxychloroquine (sulfate) 200 mg. Excipients : lactose monohydraté, povidone, stéarate de magnésium.',
    pitch:
      'Bonjour Dr [Médecin], je vous présente aujourd’hui Rhumaflex 200, dont la substance active est Hydroxychloroquine 200 mg, sous forme de Comprimé. Conditionnement : Boîte de 30. Prix public : 96,30 MAD.',
    therapeuticArea: 'Rhumatologie',
  }),
  new Product({
    id: 'p4',
    name: 'Pediaflor 10 mg',
    dci: 'Fluorure de sodium',
    form: 'Sachet',
    strength: '10 mg',
    packaging: 'Boîte de 20',
    price: 45.2,
    composition: 'Fluorure de sodium 10 mg (soit 4,5 mg de fluor). Excipients : saccharose, arôme orange.',
    pitch:
      'Bonjour Dr [Médecin], je vous présente aujourd’hui Pediaflor 10 mg, à base de Fluorure de sodium 10 mg, sous forme de Sachet. Conditionnement : Boîte de 20. Prix public : 45,20 MAD.',
    therapeuticArea: 'Pédiatrie',
  }),
  new Product({
    id: 'p5',
    name: 'Bronchovent LP',
    dci: 'Salbutamol',
    form: 'Gélule LP',
    strength: '75 mg',
    packaging: 'Boîte de 30',
    price: 62.8,
    composition:
      'Salbutamol (sulfate) 75 mg, gélule à libération prolongée. Excipients : cellulose microcristalline, stéarate de magnésium.',
    pitch:
      'Bonjour Dr [Médecin], je vous présente aujourd’hui Bronchovent LP, dont la substance active est Salbutamol 75 mg, sous forme de Gélule LP. Conditionnement : Boîte de 30. Prix public : 62,80 MAD.',
    therapeuticArea: 'Pneumologie',
  }),
]);

/**
 * Object.freeze is shallow, so each row is frozen in the map and the array once more outside. The
 * satisfies check catches a missing or misspelt field while the rows are still literals.
 */
const PHARMACIES: readonly Pharmacy[] = Object.freeze(
  (
    [
      { id: 'ph1', name: 'Pharmacie Al Massira', category: 'Officine', city: 'Casablanca', address: '88, boulevard Al Massira Al Khadra', phone: '+212 522 25 63 14' },
      { id: 'ph2', name: 'Pharmacie Anfa', category: 'Officine', city: 'Casablanca', address: '152, boulevard d’Anfa', phone: '+212 522 36 08 77' },
      { id: 'ph3', name: 'Pharmacie Agdal', category: 'Officine', city: 'Rabat', address: '21, avenue de France, Agdal', phone: '+212 537 67 42 90' },
      { id: 'ph4', name: 'Pharmacie Gueliz', category: 'Officine', city: 'Marrakech', address: '63, rue de la Liberté, Guéliz', phone: '+212 524 44 71 05' },
      { id: 'ph5', name: 'Pharmacie Fès Médina', category: 'Officine', city: 'Fès', address: '2, place Bab Boujloud', phone: '+212 535 63 28 41' },
      { id: 'ph6', name: 'Pharmacie Tanger Centre', category: 'Officine', city: 'Tanger', address: '40, boulevard Pasteur', phone: '+212 539 93 56 12' },
      { id: 'ph7', name: 'Pharmacie Agadir Océan', category: 'Officine', city: 'Agadir', address: '9, boulevard du 20 Août', phone: '+212 528 82 19 63' },
      { id: 'ph8', name: 'Pharmacie Al Amal', category: 'Parapharmacie', city: 'Casablanca', address: '17, rue Soumaya, Palmier', phone: '+212 522 98 34 26' },
    ] satisfies Pharmacy[]
  ).map((p) => Object.freeze(p)),
);

/**
 * Courses go one level deeper than pharmacies: the modules array is copied and frozen too, since
 * freezing the course alone would still allow a push to its modules. productName must match the
 * product's name by hand, as nothing links the two.
 */
const COURSES: readonly Course[] = Object.freeze(
  (
    [
      {
        id: 'c1',
        title: 'Argumentaire Cardioval 5 mg',
        productName: 'Cardioval 5 mg',
        duration: '5 min',
        progress: 0.65,
        modules: ['Contexte et profil patient', 'Messages clés validés', 'Objections fréquentes', 'Appel à l’action'],
      },
      {
        id: 'c2',
        title: 'Glucostat XR 500 — initiation',
        productName: 'Glucostat XR 500',
        duration: '8 min',
        progress: 0.25,
        modules: ['Mécanisme et posologie', 'Suivi de l’observance', 'Réponses aux objections'],
      },
      {
        id: 'c3',
        title: 'Rhumaflex 200 — rappels',
        productName: 'Rhumaflex 200',
        duration: '4 min',
        progress: 1.0,
        modules: ['Indications validées', 'Précautions d’emploi', 'Documents disponibles'],
      },
    ] satisfies Course[]
  ).map((c) => Object.freeze({ ...c, modules: Object.freeze([...c.modules]) })),
);

/**
 * Emails must be stored in lower case without outer blanks, because they become the lookup keys
 * and accountFor normalises only what it is given; a capital letter here would make the account
 * impossible to find. Two entries with the same email would collapse into one, the later replacing
 * the earlier. The name of u3 is repeated in N1_BODY.
 */
const ACCOUNT_LIST: readonly UserAccount[] = [
  new UserAccount({ id: 'u1', firstName: 'Meryem', lastName: 'Benchekroun', email: 'direction@corvane-pharma.ma', role: 'Administratrice de l’entreprise', company: COMPANY, isManager: true }),
  new UserAccount({ id: 'u2', firstName: 'Anas', lastName: 'Mourabit', email: 'delegue@corvane-pharma.ma', role: 'Délégué médical', company: COMPANY, isManager: false }),
  new UserAccount({ id: 'u3', firstName: 'Soukaina', lastName: 'Filali', email: 'soukaina.filali@corvane-pharma.ma', role: 'Superviseure / cheffe d’équipe', company: COMPANY, isManager: true }),
  new UserAccount({ id: 'u4', firstName: 'Réda', lastName: 'Amrani', email: 'reda.amrani@corvane-pharma.ma', role: 'Superviseur / chef d’équipe', company: COMPANY, isManager: true }),
];

// A Map keeps insertion order, which the screens listing the demo accounts rely on.
const ACCOUNTS: ReadonlyMap<string, UserAccount> = new Map(ACCOUNT_LIST.map((a) => [a.email, a]));

// Written once with the names above; the dates inside are part of the text.
const N1_BODY = 'Votre rapport journalier du 13/11 a été validé par Soukaina Filali.';
/**
 * The doctor named here is row d10, title included; nothing derives this text from the row, so
 * renaming one means renaming the other.
 */
const N3_BODY = 'Dr Hamza Idrissi a reporté la visite au 19/11 à 10:00.';

/**
 * The twelve demo visits around the local day of `now`. Offsets are added to the instant, so
 * on a daylight-saving day the clock times shift by the hour that day gains or loses.
 */
export function buildVisits(now: Date, doctors: readonly Doctor[]): Visit[] {
  // Rebuilding the date from local year, month and day drops the time, so a start at 00:00 and one
  // at 23:59 share the same anchor.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const yesterday = midnight - 24 * HOUR_MS;
  // Exactly 24 hours on, which is not always the next midnight: after a 23-hour day it is 01:00,
  // so a visit at 10 hours from here shows 11:00.
  const tomorrow = midnight + 24 * HOUR_MS;
  // Hours may be negative or exceed 24, which lets one base reach other days. For example, 9 hours
  // 30 adds 32,400,000 + 1,800,000 = 34,200,000 ms to the base.
  const at = (base: number, hours: number, minutes = 0) => new Date(base + hours * HOUR_MS + minutes * MINUTE_MS);

  // The order of this tuple must match the destructuring at the end of the function. The second
  // item is a position in the doctors list, one less than the number in the id: 1 means d2. The
  // last two are the duration in minutes and the notes, null when there is nothing to report.
  type Row = [string, number, Date, VisitStatus, string, string[], number | null, string | null];
  // Planned rows carry no products, duration or notes; done rows carry all three. The last three
  // rows count from midnight over several days: -39 is two days back at 09:00 (-48 + 9), -61 is
  // three days back at 11:00 (-72 + 11), and 105 is four days ahead at 09:00 (96 + 9). The rows
  // are not in date order, so a caller that needs one has to sort.
  const rows: Row[] = [
    ['v1', 0, at(midnight, 9, 30), VisitStatus.planned, 'Suivi', [], null, null],
    ['v2', 1, at(midnight, 11, 15), VisitStatus.planned, 'Première visite', [], null, null],
    ['v3', 2, at(midnight, 14, 45), VisitStatus.done, 'Suivi', ['p2', 'p1'], 22,
      'Échange constructif sur Glucostat. Le médecin confirme l’intérêt pour la campagne en cours et souhaite recevoir la fiche posologique.'],
    ['v4', 5, at(midnight, 16, 30), VisitStatus.planned, 'Suivi', [], null, null],
    ['v5', 3, at(tomorrow, 10), VisitStatus.planned, 'Première visite', [], null, null],
    ['v6', 4, at(tomorrow, 15), VisitStatus.planned, 'Suivi', [], null, null],
    ['v7', 1, at(yesterday, 10, 15), VisitStatus.done, 'Suivi', ['p2'], 18,
      'Bilan de la campagne précédente. Trois patients sous Glucostat XR depuis deux mois.'],
    ['v8', 7, at(yesterday, 14), VisitStatus.refused, 'Suivi', [], 8, 'Refus de présentation : manque de données locales.'],
    ['v9', 9, at(yesterday, 16), VisitStatus.absent, 'Suivi', [], null, 'Cabinet fermé, secrétariat indisponible.'],
    ['v10', 8, at(midnight, -39), VisitStatus.done, 'Suivi', ['p1'], 25, 'Présentation de la nouvelle fiche Cardioval. Retour positif.'],
    ['v11', 10, at(midnight, -61), VisitStatus.done, 'Première visite', ['p3'], 20, 'Découverte du praticien, intérêt pour Rhumaflex.'],
    ['v12', 11, at(midnight, 105), VisitStatus.planned, 'Première visite', [], null, null],
  ];

  // The doctors argument must hold at least twelve entries in the order of DOCTOR_ROWS. A shorter
  // list raises no error at the lookup: the index simply yields undefined as the visit's doctor.
  return rows.map(
    ([id, doctorIndex, scheduledAt, status, visitType, products, durationMinutes, notes]) =>
      new Visit({ id, doctor: doctors[doctorIndex], scheduledAt, status, visitType, notes, products, durationMinutes, pendingSync: false }),
  );
}

/**
 * Ages are subtracted from the exact instant, not from midnight as for visits, so a start at 08:00
 * puts n1 at 06:00 and n3 at 08:00 the day before. The rows run from newest to oldest, and keeping
 * that order is up to whoever adds one, as nothing sorts them here.
 */
function buildNotifications(now: Date): AppNotification[] {
  const ago = (hours: number) => new Date(now.getTime() - hours * HOUR_MS);
  return [
    new AppNotification({ id: 'n1', title: 'Compte rendu validé', body: N1_BODY, createdAt: ago(2), icon: 'verified', read: false }),
    new AppNotification({
      id: 'n2',
      title: 'Nouveau document produit',
      body: 'La fiche posologique de Cardioval 5 mg a été mise à jour.',
      createdAt: ago(5),
      icon: 'document',
      read: false,
    }),
    new AppNotification({ id: 'n3', title: 'Visite reportée', body: N3_BODY, createdAt: ago(24), icon: 'event_repeat', read: false }),
    new AppNotification({
      id: 'n4',
      title: 'Objectif de couverture',
      body: 'Vous avez couvert 11,1 % du portefeuille ce mois-ci.',
      createdAt: ago(48),
      icon: 'insights',
      read: true,
    }),
  ];
}

/**
 * Shared by the getters below and replaced only by resetDemoData. It is read when a list is built,
 * so a new clock has no effect on a list that already exists.
 */
let clock: Clock = systemClock;
/**
 * In these three variables undefined means not built yet; an empty list would count as built and
 * be kept.
 */
let doctorList: readonly Doctor[] | undefined;
let visitList: readonly Visit[] | undefined;
let notificationList: readonly AppNotification[] | undefined;

/** Test hook: forgets the lazily built lists so the next access builds them again, from `clock`. */
export function resetDemoData(newClock: Clock = systemClock): void {
  // The clock and the lists have to change together, otherwise a list dated by the old clock would
  // survive the switch. Called without an argument, this also restores the system clock. A caller
  // still holding an earlier list keeps it unchanged, and its objects are no longer those returned
  // by the next read. The constant collections are not touched.
  clock = newClock;
  doctorList = undefined;
  visitList = undefined;
  notificationList = undefined;
}

/**
 * Plain properties expose the collections fixed at load, while getters stand in for those that a
 * reset must be able to rebuild. Copying a getter's value into a constant elsewhere would keep the
 * old list after a reset.
 */
export const DemoData = {
  /** Built on first use, then the same list for the life of the process. */
  get doctors(): readonly Doctor[] {
    // The right side of ??= runs only while the variable is unset, so the rows become Doctor
    // objects once. Freezing the array makes a push or a sort by a caller throw instead of
    // altering the shared list.
    doctorList ??= Object.freeze(DOCTOR_ROWS.map((row) => new Doctor(row)));
    return doctorList;
  },

  /** Anchored to the day of first use, even when the process runs past midnight. */
  get visits(): readonly Visit[] {
    // Going through the doctors getter builds that list first if needed and gives the visits the
    // same Doctor objects that other readers get from it.
    visitList ??= Object.freeze(buildVisits(clock.now(), DemoData.doctors));
    return visitList;
  },

  get notifications(): readonly AppNotification[] {
    // The clock is read here separately from the visits, so if the two lists are first read at
    // different times, each keeps its own starting moment.
    notificationList ??= Object.freeze(buildNotifications(clock.now()));
    return notificationList;
  },

  products: PRODUCTS,
  pharmacies: PHARMACIES,
  courses: COURSES,
  accounts: ACCOUNTS,

  accountFor(email: string): UserAccount | undefined {
    // Trimming and lower-casing let a typed address match whatever its capitals and outer blanks.
    // Inner blanks and accents are left alone, and an unknown or blank text gives undefined, not
    // an error, so callers must handle that case.
    return ACCOUNTS.get(email.trim().toLowerCase());
  },
};
