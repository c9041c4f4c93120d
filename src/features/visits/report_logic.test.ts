/*
 * Covers the rules that fill the visit report form and turn it back into a stored draft, on plain
 * values with no screen or store. Starting values come in layers: defaults, then the recorded
 * visit, then the draft, where a malformed member falls back to the layer below, except products,
 * which are emptied. The remaining cases cover the limits on durations and texts, the order of
 * ticked products and the shape of the saved draft.
 */
import { VisitStatus } from '@/data/models';
import { visit } from '@/test/fieldwork_fixtures';
import { draftFrom, initialReportForm, toggleProduct } from './report_logic';

describe('report form initialisation', () => {
  const planned = visit();
  // Twenty-two minutes differs from the default of 20, so a result of 22 can only come from the
  // visit.
  const done = visit({ status: VisitStatus.done, durationMinutes: 22, notes: 'Échange.', products: ['p2', 'p1'] });

  it.each([
    ['planned visit, no draft', planned, {}, { outcome: 'done', minutes: 20, selectedProducts: [], notesText: '' }],
    ['no visit, no draft', undefined, {}, { outcome: 'done', minutes: 20, selectedProducts: [], notesText: '' }],
    [
      'done visit keeps its 22 minutes',
      done,
      {},
      { outcome: 'done', minutes: 22, selectedProducts: ['p2', 'p1'], notesText: 'Échange.' },
    ],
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
    expect({
      outcome: form.outcome.name,
      minutes: form.minutes,
      selectedProducts: form.selectedProducts,
      notesText: form.notesText,
    }).toEqual(expected);
    // No next action was passed in, and neither the visit nor the draft record supplies one.
    expect(form.nextAction).toBe('');
  });

  it.each([
    [-30, 22],
    [0, 22],
    [601, 22],
    [1e308, 22],
    [2 ** 53, 22],
    [1, 1],
    [600, 600],
  ])('a draft duration of %d gives %d minutes', (duration, minutes) => {
    // Both bounds, 1 and 600, are accepted. Anything outside them, or too large to be a safe
    // integer, leaves the visit's 22 in place.
    expect(initialReportForm(done, { status: 'done', duration }).minutes).toBe(minutes);
  });

  it('cuts texts longer than their field to its limit in typed symbols, and restores the next action', () => {
    // A thumbs-up takes two UTF-16 units, so a cut by `length` would keep only 80 of the 170. The
    // limit counts symbols: 160 remain, and a note of exactly 1000 of them stays whole.
    const form = initialReportForm(done, { notes: 'é'.repeat(1200) }, '👍'.repeat(170));
    expect(form.notesText).toBe('é'.repeat(1000));
    expect(form.nextAction).toBe('👍'.repeat(160));
    expect(initialReportForm(done, { notes: '👍'.repeat(1000) }, 'Rappeler').notesText).toBe('👍'.repeat(1000));
    expect(initialReportForm(planned, {}, 'Rappeler').nextAction).toBe('Rappeler');
  });

  it('toggles a product out, and back in at the end', () => {
    let sel = toggleProduct(toggleProduct(['p1'], 'p3'), 'p2');
    expect(sel).toEqual(['p1', 'p3', 'p2']);
    sel = toggleProduct(sel, 'p1');
    expect(sel).toEqual(['p3', 'p2']);
    // p1 began in first place; unticked and ticked again, it returns last, since the list records
    // the order of ticking.
    expect(toggleProduct(sel, 'p1')).toEqual(['p3', 'p2', 'p1']);
  });

  it('writes the draft members in the stored order, notes untrimmed', () => {
    const form = { ...initialReportForm(done, {}), notesText: ' a ' };
    const draft = draftFrom(form, '2026-03-10T08:00:00.000');
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(draft)).toEqual(['status', 'notes', 'products', 'duration', 'saved_at']);
    expect(draft).toEqual({
      status: 'done',
      notes: ' a ',
      products: ['p2', 'p1'],
      duration: 22,
      saved_at: '2026-03-10T08:00:00.000',
    });
  });
});
