/*
 * Shows a listing read from its category's stored table, without a request.
 */
import { screen } from '../core/frame/screen.ts';
import { StoredListingDetail } from './listing-detail.tsx';

export default screen('linedetail', { View: ({ ctx }) => <StoredListingDetail ctx={ctx} /> });
