/*
 * Holds the texts, icons and colours of the introduction as constant data, which the onboarding
 * screen maps to carousel pages, dots and page labels.
 */
import { calendar, checkmarkCircle, create, location, people, time, timer, trendingUp } from 'ionicons/icons';

export interface MiniCardData {
  readonly icon: string;
  readonly label: string;
}

/** The content of one page of the introduction. */
export interface OnboardingData {
  readonly icon: string;
  /**
   * Both colours are CSS values, here references to theme variables; the screen sets them on the
   * page's section as --accent and --tint for the stylesheet to use.
   */
  readonly accentColor: string;
  readonly tintColor: string;
  /** Two lines, split at \n. */
  readonly title: string;
  readonly body: string;
  /**
   * The tuple type makes a page with more or fewer than three points a type error. The screen uses
   * each text as its React key, so the points of one page must differ.
   */
  readonly points: readonly [string, string, string];
  /** The two chips set around the illustration. */
  readonly chips: readonly [MiniCardData, MiniCardData];
}

/**
 * Array order is carousel order, and the screen takes its page count from the length. Whichever
 * entry comes last gets the "Commencer" button that ends the introduction.
 */
export const onboardingPages: readonly OnboardingData[] = [
  {
    icon: calendar,
    accentColor: 'var(--c-brand-blue)',
    tintColor: 'var(--c-pale-blue)',
    title: 'Votre tournée,\nsans friction.',
    body: 'Agenda, médecins et pharmacies réunis dans une seule vue. Préparez votre journée en quelques secondes.',
    points: [
      'Planning du jour et de la semaine',
      'Itinéraires et contacts directs',
      'Statuts de visite en un coup d’œil',
    ],
    chips: [
      { icon: time, label: '09:30' },
      { icon: location, label: 'Casablanca' },
    ],
  },
  {
    icon: create,
    accentColor: 'var(--c-dark-green)',
    tintColor: 'var(--c-pale-green)',
    title: 'Un compte rendu\nen moins d’une minute.',
    body: 'Saisissez le statut, la durée et les notes. Le brouillon est conservé sur l’appareil, même hors connexion.',
    points: [
      'Réalisée, absent, refusée ou reportée',
      'Produits présentés et intérêt médecin',
      'Brouillon local et synchronisation différée',
    ],
    chips: [
      { icon: checkmarkCircle, label: 'Réalisée' },
      { icon: timer, label: '22 min' },
    ],
  },
  {
    icon: trendingUp,
    accentColor: 'var(--c-teal)',
    tintColor: 'var(--c-pale-teal)',
    title: 'Pilotez avec\ndes données claires.',
    body: 'Suivez la couverture, les objectifs et la progression de l’équipe. Les KPI sont calculés à partir des comptes rendus.',
    points: ['Tableau de bord personnel', 'Couverture et taux de réalisation', 'Assistant local pour vos questions'],
    chips: [
      { icon: trendingUp, label: '+12 %' },
      { icon: people, label: 'Équipe' },
    ],
  },
];
