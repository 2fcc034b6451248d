// Sends the test notice to each token given with the APNs sender and prints the outcomes as JSON: the
// APNs test runs it in a process of its own, which trusts the stand-in through NODE_EXTRA_CA_CERTS.
import { ApnsSender, readApnsKey } from './apns.ts';
import { noticeMessage } from './message.ts';

const [settingsText, ...tokens] = process.argv.slice(2);
const settings = JSON.parse(settingsText ?? '{}');
const sender = new ApnsSender({ ...settings, key: readApnsKey(settings.keyFile) });
const message = noticeMessage({ id: 7, title: 'Road works on Main Street' }, { id: 1001, title: 'Lakeside' });
const outcomes: string[] = [];
for (const token of tokens) {
  const outcome = await sender.send(token, message);
  outcomes.push(
    outcome.kind === 'retry' && outcome.afterMs !== undefined
      ? `retry after ${outcome.afterMs}`
      : outcome.kind,
  );
}
await sender.close();
process.stdout.write(JSON.stringify(outcomes));
