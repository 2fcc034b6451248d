/*
 * Shows the top category list with only the categories assigned to the third button.
 */
import { screen } from '../core/frame/screen.ts';
import { thirdButton } from './directory.ts';
import { CategoryList } from './directory-lists.tsx';

export default screen('lineThirdButton', {
  View: ({ ctx }) => <CategoryList ctx={ctx} directory={thirdButton} />,
});
