import { ReaderView } from './reader/readerView';
import { DiscoverView } from './screens/discoverView';
import { MeView } from './screens/meView';
import { ShelfView } from './screens/shelfView';
import type { AppContext } from './shell/appContext';
import type { RouteTable } from './shell/router';

/** The screens the router shows: the one place, with main.ts, that sits above the views and names them all. */
export function appRoutes(app: AppContext): RouteTable {
  return {
    tabScreens: {
      shelf: (root) => new ShelfView(root, app),
      discover: (root) => new DiscoverView(root, app),
      me: (root) => new MeView(root, app),
    },
    reader: (root, post_url, find) => new ReaderView(root, post_url, app, find),
  };
}
