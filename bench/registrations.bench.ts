import { randomBytes } from 'node:crypto';
import { LIMITS } from '../service/rules/limits.ts';
import {
  content,
  encodeForm,
  type FormInput,
  registration,
  registrationForm,
} from '../service/testing/requests.ts';
import { type Bench, type BenchResult, median } from './harness.ts';

const registrations = 20;
const runs = 7;
const requestsPerRun = 20;

/** The ids of the events the service lists, so that a registration follows each of them too. */
async function eventIds(base: string): Promise<string[]> {
  const text = await (
    await fetch(`${base}${content('getEvents', 1001, 0, '&new=true&_=0').slice(1)}`)
  ).text();
  return [...text.matchAll(/"id":"(\d+)"/g)].map((match) => match[1] as string);
}

/**
 * A registration as large as the service takes: every device member and note at its limit, and a follow
 * map of as many members as a map may hold, each name as long as it may be (and every listed event).
 */
function maximal(events: string[]): FormInput {
  const form = registrationForm(randomBytes(100).toString('hex'));
  const long = 'x'.repeat(LIMITS.device);
  const follows: Record<string, string> = { updated: 'u'.repeat(LIMITS.followNote), id: 'true' };
  for (const id of events) follows[`event_${id}`] = 'true';
  while (Object.keys(follows).length < LIMITS.followMembers) {
    follows[`event_line_${randomBytes(20).toString('hex').slice(0, LIMITS.followId)}`] = 'true';
  }
  const customer = form.customer as FormInput;
  return {
    device: { id: long, name: long, plt: long, ver: long, cord: long },
    customer: { ...customer, event: follows },
  };
}

/** The time of one `getEvents`, the median of a few runs of several requests one after the other. */
function timeGetEvents(base: string): Promise<number> {
  const address = `${base}${content('getEvents', 1001, 0, '&new=true&_=0').slice(1)}`;
  return median(runs, async () => {
    const started = performance.now();
    for (let i = 0; i < requestsPerRun; i++) await (await fetch(address)).text();
    return (performance.now() - started) / requestsPerRun;
  });
}

const bench: Bench = {
  name: 'the service under stored registrations',
  async run(harness): Promise<BenchResult[]> {
    // One service: first with only the demo stored (the floor), then with the registrations added.
    const service = await harness.service();
    try {
      await timeGetEvents(service.url); // warms the service up
      const floor = await timeGetEvents(service.url);
      const events = await eventIds(service.url);
      for (let i = 0; i < registrations; i++) {
        const answer = await fetch(`${service.url}${registration().slice(1)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: encodeForm(maximal(events)),
        });
        if (answer.status !== 200) throw new Error(`a maximal registration was refused: ${answer.status}`);
        await answer.text();
      }
      const ms = await timeGetEvents(service.url);
      return [
        {
          name: `getEvents with ${registrations} maximal registrations stored (goal: 1.5 at most)`,
          ms,
          floorMs: floor,
          floor: 'getEvents of the same service before, with only the demo stored',
        },
      ];
    } finally {
      await service.close();
    }
  },
};

export default bench;
