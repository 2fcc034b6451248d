/*
 * Answers two event requests: the application is settled first, then its events are combined with
 * the caller's view into `result`.
 */
import { eventsData, subCategoryEvents } from '../answers/events.ts';
import { viewOf } from '../http/access.ts';
import type { Functions } from './api.ts';

/** The events of an application, and those of one sub-category. */
export const EVENT_FUNCTIONS: Functions = {
  getEvents: {
    GET: async (call) => {
      const app = await call.app();
      // Neither read needs the other, so they run together, and a failure of either fails the
      // request.
      const [view, events] = await Promise.all([viewOf(call, app.id), call.content.events.ofApp(app.id)]);
      return { result: eventsData(view, events) };
    },
  },
  getEventsByCategory: {
    POST: async (call) => {
      const app = await call.app();
      const cat = await call.text('cat');
      const sub = await call.text('sub');
      const rows = await call.content.events.inSub(app.id, cat, sub);
      return { result: subCategoryEvents(await viewOf(call, app.id), rows) };
    },
  },
};
