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

/** How many teams the server holds, each a company of its own; a test that needs one claims it. */
export const TEST_TEAMS = 40;

export interface TestTeam {
  readonly company: string;
  readonly manager: TestAccount;
  /** Two representatives. */
  readonly representatives: readonly [TestAccount, TestAccount];
}

/** The n-th test team (from 1), as seeded: a manager and two representatives of one company. */
export function testTeam(n: number): TestTeam {
  const company = `Laboratoires Essai ${n}`;
  const member = (key: string, firstName: string, lastName: string, role: string): TestAccount => ({
    // Their ids come from the database; the server's answer to a sign-in gives them.
    id: '',
    email: `equipe-${n}-${key}@essai-pharma.ma`,
    firstName,
    lastName,
    role,
    company,
  });
  return {
    company,
    manager: member('responsable', 'Leïla', `Responsable ${n}`, 'Superviseure / cheffe d’équipe'),
    representatives: [
      member('delegue-1', 'Karim', `Délégué ${n}`, 'Délégué médical'),
      member('delegue-2', 'Salma', `Déléguée ${n}`, 'Déléguée médicale'),
    ],
  };
}

interface Queryable {
  query(sql: string, params?: readonly unknown[]): Promise<unknown>;
}

/** Seeds the test teams; `hash` is the password hash every test account shares. */
export async function seedTestTeams(tx: Queryable, hash: string): Promise<void> {
  for (let n = 1; n <= TEST_TEAMS; n++) {
    const team = testTeam(n);
    for (const [account, manager] of [
      [team.manager, true],
      ...team.representatives.map((r) => [r, false] as const),
    ] as const) {
      await tx.query(
        `INSERT INTO accounts (email, first_name, last_name, role, company, is_manager, password_hash)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [account.email, account.firstName, account.lastName, account.role, account.company, manager, hash],
      );
    }
  }
}
