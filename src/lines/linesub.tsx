/*
 * Shows one category's table with the first button's options, including the search field.
 */
import { screen } from '../core/frame/screen.ts';
import { firstButton } from './directory.ts';
import { SubCategoryList } from './directory-lists.tsx';

export default screen('linesub', {
  View: ({ ctx }) => <SubCategoryList ctx={ctx} directory={firstButton} />,
});
