import { readdirSync } from 'node:fs';
import { type Bench, type BenchResult, createHarness, goalMet } from './harness.ts';

// Every bench/*.bench.ts default-exports a Bench; `npm run bench -- startup` runs those whose file
// name holds "startup".
const filter = process.argv[2] ?? '';
const files = readdirSync(new URL('.', import.meta.url))
  .filter((file) => file.endsWith('.bench.ts') && file.includes(filter))
  .sort();

const harness = await createHarness();
const rows: BenchResult[] = [];
try {
  for (const file of files) {
    const bench = (await import(`./${file}`)).default as Bench;
    console.log(`running ${bench.name}…`);
    rows.push(...(await bench.run(harness)));
  }
} finally {
  await harness.close();
}

const pad = (text: string, width: number) => text.padEnd(width);
const goalText = (row: BenchResult) => {
  if (!row.goal) return '';
  const met = goalMet(row) ? 'met' : 'MISSED';
  return 'ratio' in row.goal
    ? `${met} (≤ ${row.goal.ratio}x)`
    : `${met} (≤ ${row.goal.atMost} ${row.unit ?? 'ms'})`;
};
console.log('');
console.log(
  `${pad('benchmark', 64)} ${pad('value', 10)} ${pad('floor', 10)} ${pad('ratio', 7)} ${pad('goal', 16)} floor`,
);
for (const row of rows) {
  const unit = row.unit ?? 'ms';
  // A floor of 0 (no long task at all) gives no ratio.
  const ratio = row.floorMs > 0 ? (row.ms / row.floorMs).toFixed(2) : '-';
  console.log(
    `${pad(row.name, 64)} ${pad(`${row.ms.toFixed(1)} ${unit}`, 10)} ${pad(`${row.floorMs.toFixed(1)} ${unit}`, 10)} ${pad(ratio, 7)} ${pad(goalText(row), 16)} ${row.floor}`,
  );
}
