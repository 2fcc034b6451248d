import { screen } from '../core/frame/screen.ts';
import { switchLoad } from '../core/startup/load.ts';
import { LoadScreen } from '../core/startup/load-screen.tsx';

/** The load of the application the user switched to; the switcher stored its id under "appID" first. */
export default screen('switchApp', {
  load: true,
  View: ({ ctx }) => <LoadScreen ctx={ctx} load={switchLoad} />,
});
