// The floor of the push bench, in a process of its own as the service is: the same messages to the same
// subscriptions, each encrypted and posted with `concurrency` requests under way, no queue, no database.
// Reads its work from the file named first; prints the milliseconds it took.
import { readFileSync } from 'node:fs';
import webpush from 'web-push';

const { subscriptions, payload, vapid, concurrency } = JSON.parse(
  readFileSync(process.argv[2] ?? '', 'utf8'),
) as {
  subscriptions: string[];
  payload: string;
  vapid: { publicKey: string; privateKey: string };
  concurrency: number;
};
const start = performance.now();
let next = 0;
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    for (let i = next++; i < subscriptions.length; i = next++) {
      const details = webpush.generateRequestDetails(JSON.parse(subscriptions[i] as string), payload, {
        vapidDetails: { subject: 'mailto:bench@example.org', ...vapid },
        TTL: 60,
        contentEncoding: 'aes128gcm',
      });
      const answer = await fetch(details.endpoint, {
        method: 'POST',
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : null,
      });
      await answer.body?.cancel();
    }
  }),
);
process.stdout.write(String(performance.now() - start));
