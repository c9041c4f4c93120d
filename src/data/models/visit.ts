/*
 * Holds one visit as an immutable value. The constructor takes its own copies of the date and the
 * product list and freezes the result; copyWith merges a few changes with the current fields and
 * goes through that constructor again. The doctor and status are shared by reference between
 * copies.
 */
import type { Doctor } from './doctor';
import type { VisitStatus } from './visit_status';

export interface VisitFields {
  readonly id: string;
  readonly doctor: Doctor;
  readonly scheduledAt: Date;
  readonly status: VisitStatus;
  readonly visitType: string;
  readonly notes: string | null;
  readonly products: readonly string[];
  readonly durationMinutes: number | null;
  readonly pendingSync: boolean;
}

export interface VisitChanges {
  readonly status?: VisitStatus | null;
  readonly notes?: string | null;
  readonly products?: readonly string[] | null;
  readonly durationMinutes?: number | null;
}

export class Visit implements VisitFields {
  readonly id: string;
  readonly doctor: Doctor;
  readonly scheduledAt: Date;
  readonly status: VisitStatus;
  readonly visitType: string;
  readonly notes: string | null;
  readonly products: readonly string[];
  readonly durationMinutes: number | null;
  readonly pendingSync: boolean;

  constructor(f: VisitFields) {
    this.id = f.id;
    this.doctor = f.doctor;
    // Dates are mutable in JavaScript: keep a private copy so the record stays a value.
    this.scheduledAt = new Date(f.scheduledAt.getTime());
    this.status = f.status;
    this.visitType = f.visitType;
    this.notes = f.notes;
    // Copies before freezing, so the caller's own array stays writable and later pushes to it do
    // not reach the visit.
    this.products = Object.freeze([...f.products]);
    this.durationMinutes = f.durationMinutes;
    this.pendingSync = f.pendingSync;
    Object.freeze(this);
  }

  /** A field given as null or left out keeps its value, so notes and duration can never be cleared. */
  copyWith(pendingSync: boolean, changes: VisitChanges = {}): Visit {
    // Only null and undefined fall back to the old value: an empty string, an empty list or 0 does
    // replace it.
    return new Visit({
      id: this.id,
      doctor: this.doctor,
      scheduledAt: this.scheduledAt,
      status: changes.status ?? this.status,
      visitType: this.visitType,
      notes: changes.notes ?? this.notes,
      products: changes.products ?? this.products,
      durationMinutes: changes.durationMinutes ?? this.durationMinutes,
      pendingSync,
    });
  }
}
