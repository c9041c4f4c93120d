/**
 * A read-only pharmacy record made of plain strings, without behaviour.
 */
export interface Pharmacy {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly city: string;
  readonly address: string;
  readonly phone: string;
}
