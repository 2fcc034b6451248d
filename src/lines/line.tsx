/*
 * Shows the top category list with the first button's options, without third-button categories.
 */
import { screen } from '../core/frame/screen.ts';
import { firstButton } from './directory.ts';
import { CategoryList } from './directory-lists.tsx';

export default screen('line', { View: ({ ctx }) => <CategoryList ctx={ctx} directory={firstButton} /> });
