/**
 * Holds an immutable doctor record and derives display texts from the names exactly as stored. The
 * constructor copies the fields and freezes the instance, so a change means building a new Doctor.
 * The initials go through firstChar, which works on plain text and is exported for other records
 * with names.
 */
export interface DoctorFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly specialty: string;
  readonly city: string;
  readonly address: string;
  readonly phone: string;
  readonly segment: string;
  readonly potential: string;
  readonly latitude: number;
  readonly longitude: number;
}

export class Doctor implements DoctorFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly specialty: string;
  readonly city: string;
  readonly address: string;
  readonly phone: string;
  readonly segment: string;
  readonly potential: string;
  readonly latitude: number;
  readonly longitude: number;

  constructor(f: DoctorFields) {
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.specialty = f.specialty;
    this.city = f.city;
    this.address = f.address;
    this.phone = f.phone;
    this.segment = f.segment;
    this.potential = f.potential;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    Object.freeze(this);
  }

  get fullName(): string {
    return `Dr ${this.firstName} ${this.lastName}`;
  }

  get initials(): string {
    // Upper-casing comes after the join: 'élodie' and 'el Fassi' give 'ée', then 'ÉE'. An empty
    // name adds nothing.
    return (firstChar(this.firstName) + firstChar(this.lastName)).toUpperCase();
  }
}

/** First code point (not code unit), so a letter outside the BMP is not cut in half. */
export function firstChar(text: string): string {
  const cp = text.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}
