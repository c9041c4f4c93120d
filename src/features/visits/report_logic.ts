import type { Visit } from '@/data/models';
import { VisitStatus } from '@/data/models';
import { cutText } from '@/core/utils/text_length';

export const REPORT_OUTCOMES: readonly (readonly VisitStatus[])[] = [
  [VisitStatus.done, VisitStatus.absent],
  [VisitStatus.refused, VisitStatus.rescheduled],
];

export const DURATIONS = [10, 15, 20, 25, 30, 45, 60] as const;

export const NOTES_MAX = 1000;
export const NEXT_ACTION_MAX = 160;

/** The durations, in minutes, that a draft may hold; any other number is not one the form could have saved. */
const DRAFT_MINUTES = { min: 1, max: 600 } as const;

function isDraftDuration(value: unknown): value is number {
  return (
    Number.isSafeInteger(value) && (value as number) >= DRAFT_MINUTES.min && (value as number) <= DRAFT_MINUTES.max
  );
}

export interface ReportForm {
  outcome: VisitStatus;
  minutes: number;
  /** Product ids in the order they were ticked. */
  selectedProducts: string[];
  notesText: string;
  nextAction: string;
}

/**
 * The form's starting values: the visit's recorded report, overridden by a saved draft and the next
 * action saved with it. Texts longer than their field's limit are cut to it here; what is stored
 * stays whole until the form saves.
 */
export function initialReportForm(
  visit: Visit | undefined,
  draft: Readonly<Record<string, unknown>>,
  draftNextAction = '',
): ReportForm {
  const form: ReportForm = {
    outcome: VisitStatus.done,
    minutes: 20,
    selectedProducts: [],
    notesText: '',
    nextAction: '',
  };
  if (visit) {
    form.outcome = visit.status === VisitStatus.planned ? VisitStatus.done : visit.status;
    form.minutes = visit.durationMinutes ?? 20;
    form.notesText = visit.notes ?? '';
    form.selectedProducts = uniqueStrings(visit.products);
  }
  if (Object.keys(draft).length > 0) {
    form.outcome = VisitStatus.byName(draft.status) ?? form.outcome;
    if (isDraftDuration(draft.duration)) form.minutes = draft.duration;
    if (typeof draft.notes === 'string') form.notesText = draft.notes;
    form.selectedProducts = Array.isArray(draft.products) ? uniqueStrings(draft.products) : [];
  }
  form.notesText = cutText(form.notesText, NOTES_MAX);
  form.nextAction = cutText(draftNextAction, NEXT_ACTION_MAX);
  return form;
}

/** A set in insertion order; anything but a text is dropped. */
function uniqueStrings(values: readonly unknown[]): string[] {
  return [...new Set(values.filter((v): v is string => typeof v === 'string'))];
}

/** Removes the id when ticked, appends it otherwise. */
export function toggleProduct(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((p) => p !== id) : [...selected, id];
}

/** The stored draft, members in the stored order. */
export function draftFrom(form: ReportForm, savedAt: string): Record<string, unknown> {
  return {
    status: form.outcome.name,
    notes: form.notesText,
    products: [...form.selectedProducts],
    duration: form.minutes,
    saved_at: savedAt,
  };
}
