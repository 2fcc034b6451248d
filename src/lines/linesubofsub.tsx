/*
 * Shows a sub-of-sub category's listings, with rows leading to the first button's screens.
 */
import { screen } from '../core/frame/screen.ts';
import { firstButton } from './directory.ts';
import { SubOfSubList } from './directory-lists.tsx';

export default screen('linesubofsub', {
  View: ({ ctx }) => <SubOfSubList ctx={ctx} directory={firstButton} />,
});
