/*
 * Shows one category's table with the third button's options, so without a search field.
 */
import { screen } from '../core/frame/screen.ts';
import { thirdButton } from './directory.ts';
import { SubCategoryList } from './directory-lists.tsx';

export default screen('lineThirdButtonsub', {
  View: ({ ctx }) => <SubCategoryList ctx={ctx} directory={thirdButton} />,
});
