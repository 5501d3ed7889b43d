/**
 * Demo data. Each seed step runs once per database (the table `seed_runs` remembers it), so a
 * fresh database gets everything and an older one gets only the steps added since; a step
 * that meets its data already there leaves it alone. Later work adds steps through the
 * `seeds` of its area (routes/index.ts) or to `coreSeeds` here.
 */
import { nowIso } from './db.ts';
import type { Services } from './registry.ts';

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
}

/** The demo accounts; main.ts prints them at start. */
export const demoSignIns: DemoSignIn[] = [
  { userName: 'asha@example.com', password: 'Pelio@123', displayName: 'Asha Rao', phone: '9876543210', note: 'host' },
  { userName: 'ravi@example.com', password: 'Pelio@123', displayName: 'Ravi Kumar', phone: '9123456780', note: 'no event of his own' },
];

export const coreSeeds: SeedStep[] = [
  {
    name: 'core/demo-users',
    run({ users }) {
      for (const demo of demoSignIns) {
        if (users.byLoginName(demo.userName)) continue;
        users.create({
          userName: demo.userName,
          password: demo.password,
          displayName: demo.displayName,
          phone: demo.phone,
          profile: { email: demo.userName, customFields: {} },
        });
      }
    },
  },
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
