/** Status of a visit. The member's `name` is what gets stored in drafts and queued reports. */
export class VisitStatus {
  static readonly planned = new VisitStatus('planned', 'Planifiée', '#087FE8', '#E9F3FF');
  static readonly done = new VisitStatus('done', 'Réalisée', '#0B8A4C', '#E9FBF2');
  static readonly absent = new VisitStatus('absent', 'Médecin absent', '#B8742A', '#FDF0DC');
  static readonly refused = new VisitStatus('refused', 'Refusée', '#C03A2B', '#FDF1EF');
  static readonly rescheduled = new VisitStatus('rescheduled', 'Reportée', '#0B9DA8', '#E7F8F9');

  /** Declaration order. */
  static readonly values: readonly VisitStatus[] = [
    VisitStatus.planned,
    VisitStatus.done,
    VisitStatus.absent,
    VisitStatus.refused,
    VisitStatus.rescheduled,
  ];

  private constructor(
    readonly name: VisitStatusName,
    readonly label: string,
    readonly foreground: string,
    readonly background: string,
  ) {}

  /** The member with that stored name, or undefined. */
  static byName(name: unknown): VisitStatus | undefined {
    return VisitStatus.values.find((s) => s.name === name);
  }
}

export type VisitStatusName = 'planned' | 'done' | 'absent' | 'refused' | 'rescheduled';
