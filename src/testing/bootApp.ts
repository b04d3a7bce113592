// Builds the whole app on an in-memory platform inside a browser test, as src/main.ts builds it on the device.
import { vi } from 'vitest';
import { appRoutes } from '../appRoutes';
import { catalogFile } from '../library/localCatalog';
import type { PostRecord } from '../library/types';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { ReaderView } from '../reader/readerView';
import { createBackend } from '../remote/backend';
import { buildSettings } from '../remote/settings';
import { createApp } from '../shell/app';
import type { AppContext } from '../shell/appContext';
import { registerAppListeners, type Shell, startUp, swallow } from '../shell/lifecycle';
import { Router } from '../shell/router';
import { installIdleTypesetter, installPageConfiguration } from './loadTypesetter';
import { pageSkeleton } from './page';

export interface AssembledApp {
  readonly platform: MemoryPlatform;
  readonly app: AppContext;
  readonly router: Router;
  readonly root: HTMLElement;
  readonly shell: Shell;
  /** The start-up state the app's listeners were registered with. */
  readonly state: { started: boolean };
  /** Uncaught errors and unhandled rejections seen since the app was built. */
  readonly errors: unknown[];
  /** Takes down the listeners and the screen on display. */
  stop(): void;
}

export interface BootedApp extends AssembledApp {
  /** Shows the screen of a route as a hash change would. */
  visit(hash: string): void;
  /** Waits until the screen on display has loaded what it loads: the reader its article. */
  loaded(): Promise<void>;
}

export interface BootOptions {
  /** The route the app starts on; without it, the page's address stays as it is (booting starts on "#/"). */
  hash?: string;
  isNative?: boolean;
  /** Seeds the platform's files and preferences before anything is loaded. */
  prepare?: (platform: MemoryPlatform) => void | Promise<void>;
  /** Leaves the typesetter as index.html does, configured and not loaded, instead of an idle one. */
  pageTypesetter?: boolean;
}

/**
 * The app as src/main.ts builds it, against the tests' stand-in backend and demo site, with its page
 * listeners registered and nothing started yet.
 */
export async function assembleApp(options: BootOptions = {}): Promise<AssembledApp> {
  pageSkeleton();
  if (options.hash) history.replaceState(null, '', options.hash);
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => errors.push(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => errors.push(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);

  if (options.pageTypesetter) installPageConfiguration();
  else installIdleTypesetter();
  const platform = new MemoryPlatform({ isNative: options.isNative ?? false });
  await options.prepare?.(platform);
  const app = createApp(platform, createBackend(platform.preferences), buildSettings);
  const root = document.getElementById('app')!;
  const router = new Router(root, document.getElementById('tabbar')!, appRoutes(app));
  const shell: Shell = { app, router, root, ignore: swallow };
  const state = { started: false };
  const unregister = registerAppListeners(shell, state);
  return {
    platform,
    app,
    router,
    root,
    shell,
    state,
    errors,
    stop() {
      unregister();
      router.currentScreen?.unmount();
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    },
  };
}

/**
 * Builds the app and runs the whole start-up. Usage logs and update checks are stubbed: they would write
 * to the shared stand-in or fetch an APK.
 */
export async function bootApp(options: BootOptions = {}): Promise<BootedApp> {
  const assembled = await assembleApp({ ...options, hash: options.hash ?? '#/' });
  const { app, router, shell, state } = assembled;
  vi.spyOn(app.analytics, 'logAppOpen').mockResolvedValue();
  vi.spyOn(app.analytics, 'logPageView').mockResolvedValue();
  vi.spyOn(app.updates, 'check').mockResolvedValue();
  await startUp(shell, state);
  return {
    ...assembled,
    visit(hash) {
      history.replaceState(null, '', hash);
      router.showRoute();
    },
    async loaded() {
      if (router.currentScreen instanceof ReaderView) await router.currentScreen.loading;
    },
    stop() {
      assembled.stop();
      history.replaceState(null, '', location.pathname + location.search);
    },
  };
}

/** Seeds a catalogue cache fresh enough that start-up asks the backend for nothing. */
export function cachedCatalogue(posts: readonly PostRecord[], slides: readonly PostRecord[] = []) {
  return (platform: MemoryPlatform): void => {
    platform.files.data.set(`data:${catalogFile}`, JSON.stringify({ fetchedAt: Date.now(), posts, slides }));
  };
}

/** Lets pending callbacks, timers and renders run. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
