import type { SheetLoaders } from '@/core/widgets/sheet_openers';

/** The sheets that screens of other features open: each in the chunk of its own feature. */
export const sheets: SheetLoaders = {
  assistant: () => import('@/features/assistant/assistant_chat').then((m) => m.showAssistantSheet),
  planVisit: () =>
    import('@/features/agenda/plan_visit_sheet').then(
      (m) => (doctor) => m.showPlanVisitSheet({ initialDoctor: doctor }),
    ),
};

/** Their fetches, preloaded after the screens'. */
export const sheetLoaders: readonly (() => Promise<unknown>)[] = Object.values(sheets);
