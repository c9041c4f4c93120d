export interface Course {
  readonly id: string;
  readonly title: string;
  readonly productName: string;
  /** Displayed verbatim ("5 min"), never computed with. */
  readonly duration: string;
  /** Completion ratio from 0 to 1. */
  readonly progress: number;
  readonly modules: readonly string[];
}
