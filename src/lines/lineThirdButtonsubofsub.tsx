/*
 * Shows a sub-of-sub category's listings, with rows leading to the third button's own screens.
 */
import { screen } from '../core/frame/screen.ts';
import { thirdButton } from './directory.ts';
import { SubOfSubList } from './directory-lists.tsx';

export default screen('lineThirdButtonsubofsub', {
  View: ({ ctx }) => <SubOfSubList ctx={ctx} directory={thirdButton} />,
});
