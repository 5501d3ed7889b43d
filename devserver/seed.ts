/**
 * Demo data. Each seed step runs once per database (the table `seed_runs` remembers it), so a
 * fresh database gets everything and an older one gets only the steps added since; a step
 * that meets its data already there leaves it alone. Later work adds steps through the
 * `seeds` of its area (routes/index.ts) or to `coreSeeds` here.
 */
import { nowIso } from './db.ts';
import type { Services } from './registry.ts';
import { hashPassword } from './users.ts';

export interface SeedStep {
  /** Unique and stable: the step runs again only under a new name. */
  name: string;
  run(services: Services): void;
}

export interface DemoSignIn {
  userName: string;
  password: string;
  displayName: string;
  phone: string;
  note: string;
  /** The weight of the person's role when it is not the app user's (60). */
  roleWeight?: number;
}

/** The demo accounts; main.ts prints them at start. */
export const demoSignIns: DemoSignIn[] = [
  { userName: 'asha@example.com', password: 'Pelio@123', displayName: 'Asha Rao', phone: '9876543210', note: 'host' },
  { userName: 'ravi@example.com', password: 'Pelio@123', displayName: 'Ravi Kumar', phone: '9123456780', note: 'no event of his own' },
];

/**
 * The people of the demo, shared by every screen: each signs in with the same password. Which
 * events each of them belongs to is the business of the areas that need it.
 */
export const demoPeople: DemoSignIn[] = [
  { userName: 'rahul@example.com', password: 'Pelio@123', displayName: 'Rahul Mehta', phone: '9000000001', note: 'Asha\'s fiancé' },
  { userName: 'kabir@example.com', password: 'Pelio@123', displayName: 'Kabir Shah', phone: '9000000002', note: 'a friend' },
  { userName: 'neha@example.com', password: 'Pelio@123', displayName: 'Neha Verma', phone: '9000000003', note: 'a friend' },
  { userName: 'priya@example.com', password: 'Pelio@123', displayName: 'Priya Nair', phone: '9988776655', note: 'a cousin' },
  { userName: 'meera@example.com', password: 'Pelio@123', displayName: 'Meera Iyer', phone: '9000000005', note: 'a friend' },
  { userName: 'anil@example.com', password: 'Pelio@123', displayName: 'Anil "Andy" Rao', phone: '9000000006', note: 'Asha\'s uncle' },
  { userName: 'sunita@example.com', password: 'Pelio@123', displayName: 'Sunita Menon', phone: '9000000007', note: 'the organiser, a platform user: no restriction holds her', roleWeight: 100 },
];

/** First and last name of a demo person ("Anil \"Andy\" Rao" is Anil Rao). */
export function namesOf(displayName: string): { firstName: string; lastName: string } {
  const words = displayName.split(' ').filter((w) => !w.startsWith('"'));
  const [firstName = '', ...rest] = words;
  return { firstName, lastName: rest.join(' ') };
}

/**
 * Each demo person's password hash (salted for that person), made once per process: the tests
 * make many fresh databases, and hashing is slow by design.
 */
const demoHashes = new Map<string, string>();

function createPeople({ users }: Services, people: DemoSignIn[]): void {
  for (const demo of people) {
    if (users.byLoginName(demo.userName)) continue;
    const key = `${demo.userName}\n${demo.password}`;
    let passwordHash = demoHashes.get(key);
    if (!passwordHash) demoHashes.set(key, (passwordHash = hashPassword(demo.password)));
    users.create({
      userName: demo.userName,
      password: demo.password,
      passwordHash,
      displayName: demo.displayName,
      phone: demo.phone,
      profile: { email: demo.userName, ...namesOf(demo.displayName), customFields: {}, ...(demo.roleWeight === undefined ? {} : { roleWeight: demo.roleWeight }) },
    });
  }
}

export const coreSeeds: SeedStep[] = [
  { name: 'core/demo-users', run: (services) => createPeople(services, demoSignIns) },
  { name: 'core/demo-people', run: (services) => createPeople(services, demoPeople) },
  // People added to the demo later reach older databases too.
  { name: 'core/demo-organiser', run: (services) => createPeople(services, demoPeople) },
];

/** Runs the steps that have not run on this database yet; answers their names. */
export function runSeeds(services: Services, steps: SeedStep[]): string[] {
  const { db } = services;
  const seen = new Set<string>();
  const ran: string[] = [];
  for (const step of steps) {
    if (seen.has(step.name)) throw new Error(`seed step "${step.name}" is listed twice`);
    seen.add(step.name);
    const done = db.prepare('SELECT 1 FROM seed_runs WHERE name = ?').get(step.name);
    if (done) continue;
    db.transaction(() => {
      step.run(services);
      db.prepare('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)').run(step.name, nowIso());
    })();
    ran.push(step.name);
  }
  return ran;
}
