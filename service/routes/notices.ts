import { noticeList } from '../answers/notices.ts';
import type { Functions } from './api.ts';

/** The notice list of an application, newest first. */
export const NOTICE_FUNCTIONS: Functions = {
  getNotice: {
    GET: async (call) => {
      const app = await call.app();
      return noticeList(call.base(), await call.storage.notices.newest(app.id, call.api.noticeLimit));
    },
  },
};
