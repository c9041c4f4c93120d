/*
 * Holds an immutable account record and derives a name and initials that still read well when a
 * name part is empty.
 */
import { firstChar } from './doctor';

export interface UserAccountFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Lower case. */
  readonly email: string;
  readonly role: string;
  readonly company: string;
  readonly isManager: boolean;
}

export class UserAccount implements UserAccountFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly role: string;
  readonly company: string;
  readonly isManager: boolean;

  constructor(f: UserAccountFields) {
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
    this.role = f.role;
    this.company = f.company;
    this.isManager = f.isManager;
    Object.freeze(this);
  }

  get fullName(): string {
    // With 'Soukaina' and '' the join gives 'Soukaina ' and trimming removes the space; outer
    // spaces of the stored names go too.
    return `${this.firstName} ${this.lastName}`.trim();
  }

  get initials(): string {
    // An empty part contributes an empty string, so '' and 'Filali' give 'F'.
    return (firstChar(this.firstName) + firstChar(this.lastName)).toUpperCase();
  }
}
