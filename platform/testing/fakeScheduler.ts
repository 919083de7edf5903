/*
 * Holds background tasks by name and runs one only when the test asks for it. Defining stores the
 * body, while registering just records the name and interval, so neither starts any work. Failure
 * rules cover the status and register calls.
 */
import type { BackgroundScheduler, BackgroundTaskOutcome } from '../backgroundTasks.types';
import { Failures } from './failures';

type Op = 'status' | 'register';

export type FakeScheduler = BackgroundScheduler & {
  tasks: Map<string, () => Promise<BackgroundTaskOutcome>>;
  registrations: { name: string; minimumIntervalMinutes: number }[];
  /** What the status call reports; "restricted" forbids background work. */
  status: 'available' | 'restricted';
  failures: Failures<Op>;
  /** Runs a defined task as the system would; a body that throws counts as a failure. */
  run(name: string): Promise<BackgroundTaskOutcome>;
};

export function createFakeScheduler(): FakeScheduler {
  const tasks = new Map<string, () => Promise<BackgroundTaskOutcome>>();
  const registrations: { name: string; minimumIntervalMinutes: number }[] = [];
  const failures = new Failures<Op>();
  const scheduler: FakeScheduler = {
    tasks,
    registrations,
    status: 'available',
    failures,
    define: (name, run) => {
      // The first body defined under a name stays; defining it again changes nothing.
      if (!tasks.has(name)) tasks.set(name, run);
    },
    workAllowed: async () => {
      failures.check('status', '');
      // Read at call time, so a test can restrict the scheduler after creating it.
      return scheduler.status === 'available';
    },
    register: async (name, minimumIntervalMinutes) => {
      failures.check('register', name);
      // Repeated registrations of one name are all kept, in order, so a test can count them.
      registrations.push({ name, minimumIntervalMinutes });
    },
    run: async (name) => {
      const body = tasks.get(name);
      if (!body) throw new Error(`No task named ${name}`);
      // A rejected body resolves to 'failed', whereas an unknown name rejects the run itself.
      return body().catch((): BackgroundTaskOutcome => 'failed');
    },
  };
  return scheduler;
}
