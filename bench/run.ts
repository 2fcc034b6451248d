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
  if ('ratio' in row.goal) return `${met} (≤ ${row.goal.ratio}x)`;
  if ('peer' in row.goal) return `${met} (${row.goal.peer === 'below' ? '<' : '≤'} peer)`;
  return `${met} (≤ ${row.goal.atMost} ${row.unit ?? 'ms'})`;
};
const figure = (value: number | undefined, unit: string) =>
  value === undefined ? '-' : `${value.toFixed(1)} ${unit}`;
// A floor of 0 (no long task at all) gives no ratio.
const ratio = (value: number, to: number | undefined) =>
  to === undefined || to <= 0 ? '-' : `${(value / to).toFixed(2)}x`;
console.log('');
console.log(
  `${pad('benchmark', 64)} ${pad('app', 10)} ${pad('floor', 10)} ${pad('peer', 10)} ${pad('ratio', 7)} ${pad('vs peer', 8)} ${pad('goal', 18)} floor / peer`,
);
for (const row of rows) {
  const unit = row.unit ?? 'ms';
  const what = row.peer ? `${row.floor} / peer: ${row.peer}` : row.floor;
  console.log(
    `${pad(row.name, 64)} ${pad(figure(row.ms, unit), 10)} ${pad(figure(row.floorMs, unit), 10)} ${pad(figure(row.peerMs, unit), 10)} ${pad(ratio(row.ms, row.floorMs), 7)} ${pad(ratio(row.ms, row.peerMs), 8)} ${pad(goalText(row), 18)} ${what}`,
  );
}
