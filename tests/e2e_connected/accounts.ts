/** The password of every account of the journeys' server, the four demo accounts included. */
export const PASSWORD = 'Essai-connecte!2026';

/** How many test accounts the server holds besides the demo ones; each test claims its own. */
export const TEST_ACCOUNTS = 400;

export interface TestAccount {
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly role: string;
  readonly company: string;
}

/** The n-th test account (from 1), as seeded. */
export function testAccount(n: number): TestAccount {
  return {
    // The four demo accounts hold the ids u1 to u4; the test accounts follow in order.
    id: `u${n + 4}`,
    email: `essai-${n}@corvane-pharma.ma`,
    firstName: 'Nadia',
    lastName: `Essai ${n}`,
    role: 'Déléguée médicale',
    company: 'Corvane Pharma Maroc',
  };
}
