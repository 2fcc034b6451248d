/*
 * Shows a sub-of-sub listing from a fresh service answer, not from the store.
 */
import { screen } from '../core/frame/screen.ts';
import { AnsweredListingDetail } from './listing-detail.tsx';

export default screen('lineThirdButtonsubofsubDetail', {
  View: ({ ctx }) => <AnsweredListingDetail ctx={ctx} />,
});
