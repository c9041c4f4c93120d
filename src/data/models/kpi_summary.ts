/*
 * Read-only shapes for a set of visit figures: totals, rates, weekly series and products paired
 * with a count. They carry numbers already worked out and compute nothing.
 */
import type { Product } from './product';

export interface ProductScore {
  readonly product: Product;
  readonly count: number;
}

export interface KpiSummary {
  readonly visitsDone: number;
  readonly visitsPlanned: number;
  /** Percent: 42.1 means 42.1 %. */
  readonly completionRate: number;
  readonly coverageRate: number;
  readonly lateActions: number;
  /** Monday first. */
  readonly weeklyPlanned: readonly number[];
  readonly weeklyDone: readonly number[];
  readonly weekLabels: readonly string[];
  readonly topProducts: readonly ProductScore[];
}
