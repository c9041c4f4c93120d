/*
 * Checks the assistant's answers against demo data laid out on 10 March 2026 and read through a
 * real CrmStore with a movable clock. The first group sends questions through reply and checks
 * which rule catches them and which suggestions come back; the second compares answers word for
 * word. storeAt builds a new world per test, and moving its clock away from 10 March is how a test
 * gets a day without visits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DemoData, resetDemoData } from '@/data/demo/demo_data';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { CrmStore } from '@/state/crm_store';
import type { Clock } from '@/core/platform/clock';
import { reply } from './assistant';

const HELP_START = 'Je peux vous aider sur :\n';
/**
 * The thousands separator is a narrow no-break space and the one before MAD a no-break space. This
 * text is compared exactly, so ordinary spaces would fail.
 */
const EXPENSE =
  'Note de frais Novembre 2026 : Soumise au superviseur.\nMontant déclaré : 1\u202f240,00\u00a0MAD.\n\n' +
  'Le détail et les justificatifs se consultent depuis l’espace Notes de frais du Web.';
/**
 * Beginnings are enough for the routing table, which needs to tell the rules apart; full texts are
 * compared further down for the help and the fallback.
 */
const REPORT_START = 'Pour rédiger un compte rendu : ouvrez la visite';
const FALLBACK_START = 'Je n’ai pas trouvé de réponse précise.';

/**
 * The strings used here carry no offset and are read as local time, so the expected hours do not
 * depend on the machine's time zone. set moves the clock for whoever already holds it.
 */
function clockAt(iso: string): Clock & { set(iso: string): void } {
  let now = new Date(iso);
  return {
    now: () => new Date(now.getTime()),
    set(next: string) {
      now = new Date(next);
    },
  };
}

/** The demo world laid out on 10 March 2026, read by a store whose clock says `at`. */
async function storeAt(at: string) {
  // The data stays anchored to 10 March whatever `at` says. Asking for 20 March therefore gives a
  // store that finds nothing today and nothing upcoming.
  resetDemoData(clockAt('2026-03-10T08:00:00'));
  const clock = clockAt(at);
  // The empty wait removes the store's artificial delays, so load and addVisit finish without real
  // time passing.
  const crm = new CrmStore(new LocalStore(new MemoryPreferencesStore()), { clock, wait: async () => {} });
  await crm.load();
  return { crm, clock, now: new Date(at) };
}

const doctor = (i: number) => DemoData.doctors[i];

// Lays the demo data out again without the pinned clock, since DemoData is shared by whatever runs
// next.
afterEach(() => resetDemoData());

// Many rows pin the order of the rules. "Visites à venir" contains "visite", which is tested
// before "à venir", so it gets today's answer, while "Rendez-vous à venir" reaches the upcoming
// list. "frais de visite" goes to expenses, a report about Glucostat goes to the report rule, and
// "medecin" without its accent falls through to the fallback.
describe('reply routing', () => {
  // Every suggestion the assistant offers, sent back as a question, and the rule it must reach.
  const cases: [string, RegExp | string][] = [
    ['Mes visites aujourd’hui', /^Aujourd’hui : 4 visites\./],
    ['Prix du Glucostat', /^Glucostat XR 500 · Metformine LP\n/],
    ['Prix du Cardioval', /^Cardioval 5 mg · Amlodipine\n/],
    ['Statut de ma note de frais', EXPENSE],
    ['Comment rédiger un compte rendu ?', new RegExp(`^${REPORT_START}`)],
    ['Visites à venir', /^Aujourd’hui : 4 visites\./],
    ['Détail de ma prochaine visite', /^Aujourd’hui : 4 visites\./],
    ['Médecins de Casablanca', /^Le répertoire contient 12 médecins de démonstration\./],
    ['Aide', new RegExp(`^${HELP_START}`)],
    // Case and keyword edges.
    ['BONJOUR', new RegExp(`^${HELP_START}`)],
    ['bonjour', new RegExp(`^${HELP_START}`)],
    ['Pouvez-vous m’aider ?', new RegExp(`^${HELP_START}`)],
    ['Tu peux ?', new RegExp(`^${HELP_START}`)],
    ['frais de visite', EXPENSE],
    ['Rédiger un rapport sur le Glucostat', new RegExp(`^${REPORT_START}`)],
    ['Un rapport ?', new RegExp(`^${REPORT_START}`)],
    ['Bronchovent et Cardioval', /^Cardioval 5 mg · /],
    ['RHUMAFLEX', /^Rhumaflex 200 · Hydroxychloroquine\n/],
    ['mon agenda', /^Aujourd’hui : 4 visites\./],
    ['Rendez-vous à venir', /^Prochaines visites :\n/],
    ['RENDEZ-VOUS À VENIR', /^Prochaines visites :\n/],
    ['déjà planifiés ?', /^Prochaines visites :\n/],
    ['medecin', new RegExp(`^${FALLBACK_START}`)],
    ['Docteur', /^Le répertoire contient 12 médecins/],
    ['Quelle météo ?', new RegExp(`^${FALLBACK_START}`)],
  ];

  it.each(cases)('routes %j to the right answer', async (question, expected) => {
    const { crm, now } = await storeAt('2026-03-10T10:00:00');
    const { answer } = reply(question, crm, now);
    // A string must equal the whole answer; a pattern checks how it begins.
    if (typeof expected === 'string') expect(answer).toBe(expected);
    else expect(answer).toMatch(expected);
  });

  // One question per rule, the last being the fallback. The order of the suggestions matters too,
  // because toEqual compares arrays position by position.
  it.each([
    ['Aide', ['Mes visites aujourd’hui', 'Prix du Glucostat', 'Statut de ma note de frais']],
    ['frais', ['Mes visites aujourd’hui', 'Comment rédiger un compte rendu ?']],
    ['rapport', ['Mes visites aujourd’hui', 'Visites à venir', 'Prix du Cardioval']],
    ['cardioval', ['Prix du Glucostat', 'Mes visites aujourd’hui', 'Comment rédiger un compte rendu ?']],
    ['visite', ['Détail de ma prochaine visite', 'Prix du Cardioval', 'Visites à venir']],
    ['à venir', ['Mes visites aujourd’hui', 'Prix du Cardioval', 'Aide']],
    ['docteur', ['Médecins de Casablanca', 'Mes visites aujourd’hui', 'Aide']],
    ['?', ['Mes visites aujourd’hui', 'Prix du Cardioval', 'Statut de ma note de frais']],
  ])('offers the suggestions of the rule reached by %j', async (question, suggestions) => {
    const { crm, now } = await storeAt('2026-03-10T10:00:00');
    expect(reply(question, crm, now).suggestions).toEqual(suggestions);
  });
});

describe('reply answers', () => {
  it('writes the whole help text', async () => {
    // Leaving out now makes reply use the real date. That does no harm for answers other than the
    // upcoming list, the one place that uses it.
    const { crm } = await storeAt('2026-03-10T10:00:00');
    expect(reply('aide', crm).answer).toBe(
      'Je peux vous aider sur :\n• l’agenda et les visites du jour ;\n• les médecins et pharmacies ;\n' +
        '• les produits, prix et argumentaires ;\n• les notes de frais et le rapport journalier.\n\n' +
        'Posez une question ou choisissez une suggestion.',
    );
  });

  it('gives the product sheet with its price in dirhams', async () => {
    const { crm } = await storeAt('2026-03-10T10:00:00');
    expect(reply('Quel est le prix du Cardioval 5 mg ?', crm).answer).toBe(
      'Cardioval 5 mg · Amlodipine\nComprimé pelliculé 5 mg · Boîte de 30\nPrix public : 78,50\u00a0MAD\n\n' +
        'L’argumentaire de présentation est disponible sur la fiche produit.',
    );
  });

  // The count comes from the full list and the lines from its first three entries, so the fourth
  // visit, at 16:30, is counted but not shown. The "Prochaine" line repeats the first entry of the
  // day's list, here 09:30 although the clock says 10:00.
  it('counts four visits today but lists only the first three, the first one as the next', async () => {
    const { crm } = await storeAt('2026-03-10T10:00:00');
    expect(reply('Mes visites aujourd’hui', crm).answer).toBe(
      'Aujourd’hui : 4 visites.\n' +
        `Prochaine : 09:30 — ${doctor(0).fullName}.\n\n` +
        `• 09:30 — ${doctor(0).fullName} (Casablanca)\n` +
        `• 11:15 — ${doctor(1).fullName} (Rabat)\n` +
        `• 14:45 — ${doctor(2).fullName} (Casablanca)`,
    );
  });

  it('reads the store afresh: one visit planned on an empty day reads "1 visite"', async () => {
    const { crm, clock } = await storeAt('2026-03-20T08:00:00');
    expect(reply('visite', crm).answer).toBe(
      'Aucune visite planifiée aujourd’hui. Vous pouvez préparer votre prochaine tournée depuis l’Agenda.',
    );
    // The empty day has its own suggestions, different from those of a day with visits.
    expect(reply('visite', crm).suggestions).toEqual(['Visites à venir', 'Prix du Cardioval', 'Aide']);

    // The store holds this same clock object, so it sees the new time without being rebuilt.
    clock.set('2026-03-20T08:05:00');
    await crm.addVisit(new Date('2026-03-20T15:00:00'), doctor(4), 'Suivi');
    // With one visit the plural "s" is dropped, and the heading and the single line name the same
    // visit.
    expect(reply('visite', crm).answer).toBe(
      `Aujourd’hui : 1 visite.\nProchaine : 15:00 — ${doctor(4).fullName}.\n\n` +
        `• 15:00 — ${doctor(4).fullName} (Fès)`,
    );
  });

  it('names the first three upcoming visits by day label and time', async () => {
    // The 14:45 visit that today's answer lists is absent here: the store's upcoming list is
    // filtered differently from its list for today.
    const { crm, now } = await storeAt('2026-03-10T10:00:00');
    // v1 (09:30) is still within its hour, then v2 at 11:15 and v4 at 16:30.
    expect(reply('à venir', crm, now).answer).toBe(
      'Prochaines visites :\n' +
        `• Aujourd'hui 09:30 — ${doctor(0).fullName}\n` +
        `• Aujourd'hui 11:15 — ${doctor(1).fullName}\n` +
        `• Aujourd'hui 16:30 — ${doctor(5).fullName}`,
    );
  });

  it('says so, with two suggestions only, when nothing is upcoming', async () => {
    const { crm, now } = await storeAt('2026-03-20T08:00:00');
    // Comparing the whole reply also proves that the usual "Prix du Cardioval" suggestion is left
    // out in the empty case.
    expect(reply('à venir', crm, now)).toEqual({
      answer: 'Aucune visite planifiée pour les prochains jours.',
      suggestions: ['Mes visites aujourd’hui', 'Aide'],
    });
  });

  it('writes the whole fallback', async () => {
    const { crm } = await storeAt('2026-03-10T10:00:00');
    // "medecin" is neither "médecin" nor "docteur", and it contains no other keyword, so it
    // travels through every rule to the end.
    expect(reply('medecin', crm).answer).toBe(
      'Je n’ai pas trouvé de réponse précise. Je peux vous aider sur l’agenda, les visites, les médecins, ' +
        'les produits, les frais et les comptes rendus.',
    );
  });
});
