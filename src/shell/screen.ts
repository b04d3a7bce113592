/** What every screen of the route table does for the router. */
export interface Screen {
  /** Renders into the root, replacing what it holds, and subscribes to what it listens to. */
  mount(): void;
  /** Removes every subscription and page listener it added and saves what it must save. */
  unmount(): void;
}

export type TabName = 'shelf' | 'discover' | 'me';
