import { Disposables } from '../base/disposables';
import type { AppContext } from '../shell/appContext';
import type { Screen } from '../shell/screen';

/** Base of the tab screens: renders at mount and again on every change of the three stores. */
export abstract class ScreenView implements Screen {
  private readonly subscriptions = new Disposables();
  /** One handler per instance, so that unmount removes exactly what mount added. */
  private readonly onChange = () => this.storeChanged();

  constructor(
    readonly root: HTMLElement,
    protected readonly ctx: AppContext,
  ) {}

  abstract render(): void;

  /** A store announced a change, whatever it was: render again. */
  protected storeChanged(): void {
    this.render();
  }

  mount(): void {
    // The whole tab screen is its main landmark; the tab bar beside it is the navigation.
    this.root.setAttribute('role', 'main');
    this.subscriptions.add(this.ctx.library.on('change', this.onChange));
    this.subscriptions.add(this.ctx.account.on('change', this.onChange));
    this.subscriptions.add(this.ctx.updates.on('change', this.onChange));
    // What the screens offer offline differs from what they offer online.
    for (const type of ['online', 'offline']) {
      window.addEventListener(type, this.onChange);
      this.subscriptions.add(() => window.removeEventListener(type, this.onChange));
    }
    this.render();
  }

  unmount(): void {
    this.root.removeAttribute('role');
    this.subscriptions.dispose();
  }
}
