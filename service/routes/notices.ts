import { noticeList } from '../answers/notices.ts';
import type { Functions } from './api.ts';

/** The notices taken back that a notice list names, newest first. */
const REMOVED_NOTICES = 1000;

/** The notice list of an application, newest first, and the notices taken back. */
export const NOTICE_FUNCTIONS: Functions = {
  getNotice: {
    GET: async (call) => {
      const app = await call.app();
      const [newest, removed] = await Promise.all([
        call.content.notices.newest(app.id, call.api.noticeLimit),
        call.content.console.removedNotices(app.id, REMOVED_NOTICES),
      ]);
      // The notices taken back, so that the apps drop them from the lists they keep.
      return { ...noticeList(call.base(), newest), ...(removed.length > 0 ? { removed } : {}) };
    },
  },
};
