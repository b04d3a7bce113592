/** What every screen of the route table does for the router. */
export interface Screen {
  /** Renders into the root, replacing what it holds, and subscribes to what it listens to. */
  mount(): void;
  /** Removes every subscription and page listener it added and saves what it must save. */
  unmount(): void;
  /** Answers the back button before the app does (closing something the screen has open); says whether it did. */
  back?(): boolean;
}

export type TabName = 'shelf' | 'discover' | 'me';
