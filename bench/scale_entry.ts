/**
 * Benchmark page: times the CrmStore queries over a synthetic world. scripts/bench.mjs calls
 * window.runQueries(visitCount) under the CPU slowdown it sets and reads the medians back.
 */
import { CrmStore } from '../src/state/crm_store';
import { LocalStore } from '../src/data/repositories/local_store';
import { MemoryPreferencesStore } from '../src/data/repositories/preferences_store';
import { DemoData, setSyntheticScale } from './synthetic_demo';

export interface QueryTimes {
  visits: number;
  doctors: number;
  /** Lengths of the results, so a reader sees what was computed. */
  sizes: Record<string, number>;
  /** Median milliseconds per call. */
  medians: Record<string, number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** performance.now() is coarsened to 0.1 ms here: each sample repeats the call until it takes ≥ 2 ms. */
function timePerCall(run: () => unknown, samples: number): number {
  for (let i = 0; i < 3; i++) run();
  let repeat = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) run();
    if (performance.now() - start >= 2 || repeat >= 1 << 12) break;
    repeat *= 2;
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) run();
    times.push((performance.now() - start) / repeat);
  }
  return median(times);
}

async function runQueries(visitCount: number, doctorCount = 5000, samples = 15): Promise<QueryTimes> {
  setSyntheticScale({ visits: visitCount, doctors: doctorCount });
  const crm = new CrmStore(new LocalStore(new MemoryPreferencesStore()));
  await crm.load();
  // A doctor with visits, as a detail screen would ask for.
  const doctorId = DemoData.visits[Math.floor(DemoData.visits.length / 2)].doctor.id;
  const queries: Record<string, () => unknown[]> = {
    todayVisits: () => crm.todayVisits(),
    upcomingVisits: () => crm.upcomingVisits(),
    completedVisits: () => crm.completedVisits(),
    visitsForDoctor: () => crm.visitsForDoctor(doctorId),
  };
  const sizes: Record<string, number> = {};
  const medians: Record<string, number> = {};
  for (const [name, run] of Object.entries(queries)) {
    sizes[name] = run().length;
    medians[name] = timePerCall(run, samples);
  }
  return { visits: visitCount, doctors: doctorCount, sizes, medians };
}

(window as unknown as { runQueries: typeof runQueries }).runQueries = runQueries;
document.getElementById('state')!.textContent = 'Prêt';
document.documentElement.dataset.benchReady = 'true';
