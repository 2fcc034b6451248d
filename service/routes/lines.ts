import { linesData, subOfSubListings } from '../answers/lines.ts';
import { viewOf } from '../http/access.ts';
import type { Functions } from './api.ts';

/** The directory: its categories with their listings, and the listings of one sub-of-sub category. */
export const LINE_FUNCTIONS: Functions = {
  getCategories: {
    GET: async (call) => {
      const app = await call.app();
      const [view, lines] = await Promise.all([viewOf(call, app.id), call.content.lines.ofApp(app.id)]);
      return { result: linesData(view, lines) };
    },
    // The sub-of-sub request: the listings of one sub-of-sub category.
    POST: async (call) => {
      const app = await call.app();
      const cat = await call.text('cat');
      const subcat = await call.text('subcat');
      const rows = await call.content.lines.inSubOfSub(app.id, cat, subcat);
      return { result: subOfSubListings(await viewOf(call, app.id), rows) };
    },
  },
};
