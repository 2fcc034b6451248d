import { screen } from '../frame/screen.ts';
import { startupLoad } from './load.ts';
import { LoadScreen } from './load-screen.tsx';

/** The screen of every cold start: readies the store and loads the application, then the home feed. */
export default screen('oneTime', {
  load: true,
  View: ({ ctx }) => <LoadScreen ctx={ctx} load={startupLoad} />,
});
