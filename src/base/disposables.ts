import { isolated } from './unexpectedError';

export type Unsubscribe = () => void;

/** Collects unsubscribe functions and releases them all at once; once disposed, it releases at once what it is given. */
export class Disposables {
  private items: Unsubscribe[] = [];
  private released = false;

  get disposed(): boolean {
    return this.released;
  }

  add(item: Unsubscribe): void {
    if (this.released) isolated(item);
    else this.items.push(item);
  }

  dispose(): void {
    this.released = true;
    const items = this.items;
    this.items = [];
    for (const item of items) isolated(item);
  }
}
