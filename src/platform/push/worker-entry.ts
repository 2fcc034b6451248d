// The push handlers in the app's service worker: the build bundles this file on its own as
// `push-worker.js`, which the generated worker loads with importScripts.
import { onNotificationClick, onPush, type WorkerScope } from './worker.ts';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: { data: unknown; close(): void };
}

const scope = self as unknown as WorkerScope & {
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
};

scope.addEventListener('push', (event) => {
  event.waitUntil(onPush(scope, event.data ? event.data.text() : null));
});
scope.addEventListener('notificationclick', (event) => {
  event.waitUntil(onNotificationClick(scope, event.notification));
});
