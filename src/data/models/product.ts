/**
 * Holds an immutable product record and builds a one-line subtitle from it. The constructor copies
 * the fields one by one, so a new field must be added there as well, and then freezes the
 * instance.
 */
export interface ProductFields {
  readonly id: string;
  readonly name: string;
  readonly dci: string;
  readonly form: string;
  readonly strength: string;
  readonly packaging: string;
  readonly price: number;
  readonly composition: string;
  readonly pitch: string;
  readonly therapeuticArea: string;
}

export class Product implements ProductFields {
  readonly id: string;
  readonly name: string;
  readonly dci: string;
  readonly form: string;
  readonly strength: string;
  readonly packaging: string;
  readonly price: number;
  readonly composition: string;
  readonly pitch: string;
  readonly therapeuticArea: string;

  constructor(f: ProductFields) {
    this.id = f.id;
    this.name = f.name;
    this.dci = f.dci;
    this.form = f.form;
    this.strength = f.strength;
    this.packaging = f.packaging;
    this.price = f.price;
    this.composition = f.composition;
    this.pitch = f.pitch;
    this.therapeuticArea = f.therapeuticArea;
    Object.freeze(this);
  }

  get subtitle(): string {
    // Joins the parts unconditionally: 'X', 'gel' and '1 %' give 'X · gel 1 %', and an empty
    // strength leaves a trailing space.
    return `${this.dci} · ${this.form} ${this.strength}`;
  }
}
