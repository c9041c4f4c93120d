/*
 * Turns a typed question into an answer and a few follow-up suggestions, using keyword rules and
 * no language model. reply lower-cases the question and walks the rules from top to bottom; fixed
 * texts are returned directly, while visits and products go to small builders that format store or
 * demo data. Nothing is remembered between calls, so each answer reflects the store at that
 * moment. The order of the rules is part of the behaviour, since many questions contain keywords
 * of several.
 */
import type { Product, Visit } from '@/data/models';
import { DemoData } from '@/data/demo/demo_data';
import { Formatters } from '@/core/utils/formatters';
import type { CrmStore } from '@/state/crm_store';

/**
 * Suggestions are plain questions that the chat sends back through reply when tapped, so rewording
 * one can change the rule it reaches.
 */
export interface AssistantReply {
  answer: string;
  suggestions: string[];
}

/** The part of the store the assistant reads. */
export type AssistantSource = Pick<CrmStore, 'todayVisits' | 'upcomingVisits'>;

const HELP =
  'Je peux vous aider sur :\n' +
  '• l’agenda et les visites du jour ;\n' +
  '• les médecins et pharmacies ;\n' +
  '• les produits, prix et argumentaires ;\n' +
  '• les notes de frais et le rapport journalier.\n\n' +
  'Posez une question ou choisissez une suggestion.';

const REPORT_HOW_TO =
  'Pour rédiger un compte rendu : ouvrez la visite, choisissez le statut (réalisée, absent, refusée ou reportée), ' +
  'ajoutez la durée, les produits présentés et vos notes, puis validez.\n\n' +
  'Un brouillon est conservé sur l’appareil en cas de coupure réseau.';

const FALLBACK =
  'Je n’ai pas trouvé de réponse précise. Je peux vous aider sur l’agenda, les visites, les médecins, ' +
  'les produits, les frais et les comptes rendus.';

/**
 * The expense answer is built from these three fixed values and does not consult the store.
 */
const EXPENSE_MONTH = 'Novembre 2026';
const EXPENSE_STATUS = 'Soumise au superviseur';
const EXPENSE_AMOUNT = 1240;

/**
 * The keywords must be in lower case, because the text they are searched in already is.
 */
const containsAny = (text: string, keywords: readonly string[]) => keywords.some((k) => text.includes(k));

/** First word of the lower-cased name: "cardioval" for "Cardioval 5 mg". */
export function productKey(product: Product): string {
  const name = product.name.toLowerCase();
  // "rhumaflex 200" has its first space at index 9, which gives "rhumaflex"; a name without a
  // space is used whole.
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

function visitLine(v: Visit): string {
  return `• ${Formatters.time(v.scheduledAt)} — ${v.doctor.fullName} (${v.doctor.city})`;
}

function todayAnswer(crm: AssistantSource): AssistantReply {
  const today = crm.todayVisits();
  if (today.length === 0) {
    return {
      answer: 'Aucune visite planifiée aujourd’hui. Vous pouvez préparer votre prochaine tournée depuis l’Agenda.',
      suggestions: ['Visites à venir', 'Prix du Cardioval', 'Aide'],
    };
  }
  const n = today.length;
  // Taken as the next visit by position alone: the list is not compared with the current time
  // here, so the store's order decides.
  const first = today[0];
  const answer =
    `Aujourd’hui : ${n} visite${n > 1 ? 's' : ''}.\n` +
    `Prochaine : ${Formatters.time(first.scheduledAt)} — ${first.doctor.fullName}.\n\n` +
    today.slice(0, 3).map(visitLine).join('\n');
  return { answer, suggestions: ['Détail de ma prochaine visite', 'Prix du Cardioval', 'Visites à venir'] };
}

function upcomingAnswer(crm: AssistantSource, now: Date): AssistantReply {
  // Cut to three before the empty check, so the test below covers both a store with nothing
  // upcoming and the text that would otherwise be a heading without lines.
  const upcoming = crm.upcomingVisits().slice(0, 3);
  if (upcoming.length === 0) {
    return {
      answer: 'Aucune visite planifiée pour les prochains jours.',
      suggestions: ['Mes visites aujourd’hui', 'Aide'],
    };
  }
  const lines = upcoming.map(
    (v) => `• ${Formatters.dayLabel(v.scheduledAt, now)} ${Formatters.time(v.scheduledAt)} — ${v.doctor.fullName}`,
  );
  return {
    answer: `Prochaines visites :\n${lines.join('\n')}`,
    suggestions: ['Mes visites aujourd’hui', 'Prix du Cardioval', 'Aide'],
  };
}

function productAnswer(p: Product): AssistantReply {
  return {
    answer:
      `${p.name} · ${p.dci}\n${p.form} ${p.strength} · ${p.packaging}\n` +
      `Prix public : ${Formatters.mad(p.price)}\n\n` +
      'L’argumentaire de présentation est disponible sur la fiche produit.',
    suggestions: ['Prix du Glucostat', 'Mes visites aujourd’hui', 'Comment rédiger un compte rendu ?'],
  };
}

/**
 * Answers a question from the demo data and the store, by the first keyword rule that matches the
 * lower-cased question. Keywords are plain substrings: accents count, and "aide" also matches "aider".
 * `now` only names the days of the upcoming visits; the store decides which visits those are.
 */
export function reply(question: string, crm: AssistantSource, now: Date = new Date()): AssistantReply {
  // Lower-casing keeps accents: "À VENIR" becomes "à venir" and matches, while "medecin" does not
  // match "médecin".
  const q = question.toLowerCase();

  // Tested first, so a greeting or a word containing "peux" wins even when the same question names
  // a product or a visit.
  if (containsAny(q, ['bonjour', 'aide', 'peux'])) {
    return {
      answer: HELP,
      suggestions: ['Mes visites aujourd’hui', 'Prix du Glucostat', 'Statut de ma note de frais'],
    };
  }
  // Must stay ahead of the visit rule, otherwise "frais de visite" would be answered with today's
  // agenda.
  if (q.includes('frais')) {
    return {
      answer:
        `Note de frais ${EXPENSE_MONTH} : ${EXPENSE_STATUS}.\nMontant déclaré : ${Formatters.mad(EXPENSE_AMOUNT)}` +
        '.\n\nLe détail et les justificatifs se consultent depuis l’espace Notes de frais du Web.',
      suggestions: ['Mes visites aujourd’hui', 'Comment rédiger un compte rendu ?'],
    };
  }
  // Ahead of the product lookup, so "Rédiger un rapport sur le Glucostat" explains reports and
  // does not show a price.
  if (containsAny(q, ['compte rendu', 'rapport', 'rédiger'])) {
    return { answer: REPORT_HOW_TO, suggestions: ['Mes visites aujourd’hui', 'Visites à venir', 'Prix du Cardioval'] };
  }
  // With several products in one question, the first in the demo list wins, not the first one
  // typed: "Bronchovent et Cardioval" answers with Cardioval.
  const product = DemoData.products.find((p) => q.includes(productKey(p)));
  if (product) return productAnswer(product);
  // "aujourd" stops before the apostrophe, so the straight and the curly form both match. Any
  // question with "visite" ends here, including "Visites à venir".
  if (containsAny(q, ['visite', 'aujourd', 'agenda'])) return todayAnswer(crm);
  // "planifi" is a stem that catches "planifiés" and "planifier". This rule sees only questions
  // that did not mention a visit, today or the agenda.
  if (containsAny(q, ['à venir', 'planifi'])) return upcomingAnswer(crm, now);
  if (containsAny(q, ['médecin', 'docteur'])) {
    return {
      answer:
        `Le répertoire contient ${DemoData.doctors.length} médecins de démonstration. ` +
        'Utilisez la recherche pour filtrer par nom, spécialité ou ville.',
      suggestions: ['Médecins de Casablanca', 'Mes visites aujourd’hui', 'Aide'],
    };
  }
  return {
    answer: FALLBACK,
    suggestions: ['Mes visites aujourd’hui', 'Prix du Cardioval', 'Statut de ma note de frais'],
  };
}
