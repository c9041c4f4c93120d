/**
 * French texts for dates, times, amounts and counts.
 *
 * Month and weekday names come from fixed tables and numbers are assembled from Intl parts
 * with the separators forced, so Node (tests) and every browser engine give the same bytes:
 * engines have disagreed on the grouping space (U+00A0 vs U+202F) and on month abbreviations.
 */

const NARROW_NBSP = '\u202F';
const NBSP = '\u00A0';

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

const MONTHS_SHORT = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

let madFormat: Intl.NumberFormat | undefined;
let integerFormat: Intl.NumberFormat | undefined;

function frenchNumber(format: Intl.NumberFormat, n: number): string {
  return format
    .formatToParts(n)
    .map((p) => {
      switch (p.type) {
        case 'group':
          return NARROW_NBSP;
        case 'decimal':
          return ',';
        case 'minusSign':
          return '-';
        default:
          return p.value;
      }
    })
    .join('');
}

function two(n: number): string {
  return n.toString().padStart(2, '0');
}

function midnightOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function shortDate(d: Date): string {
  return `${d.getDate()} ${MONTHS_SHORT[d.getMonth()]}`;
}

function time(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function longDate(d: Date): string {
  const text = `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

function mad(n: number): string {
  madFormat ??= new Intl.NumberFormat('fr-FR', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: 'always',
  });
  return `${frenchNumber(madFormat, n)}${NBSP}MAD`;
}

function integer(n: number): string {
  integerFormat ??= new Intl.NumberFormat('fr-FR', {
    minimumFractionDigits: 0,
    maximumFractionDigits: 3,
    useGrouping: 'always',
  });
  return frenchNumber(integerFormat, n);
}

function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Bonjour';
  if (hour < 18) return 'Bon après-midi';
  return 'Bonsoir';
}

function dayLabel(d: Date, now: Date = new Date()): string {
  // Rounded, not truncated: across a daylight-saving change two midnights are 23 or 25 hours
  // apart, and truncating 23/24 would call tomorrow "today".
  const days = Math.round((midnightOf(d).getTime() - midnightOf(now).getTime()) / DAY_MS);
  if (days === 0) return "Aujourd'hui";
  if (days === 1) return 'Demain';
  if (days === -1) return 'Hier';
  return shortDate(d);
}

export const Formatters = { shortDate, time, longDate, mad, integer, greeting, dayLabel } as const;
