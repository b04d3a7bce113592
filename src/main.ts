/*
 * Starts the app in the page: the Capacitor platform is made first, the app is built on it and on
 * a backend that shares its preferences, and the router draws into the page's elements.
 */
import { appRoutes } from './appRoutes';
import { createCapacitorPlatform } from './platform/capacitorPlatform';
import { createBackend } from './remote/backend';
import { buildSettings } from './remote/settings';
import { createApp } from './shell/app';
import { registerAppListeners, type Shell, startUp, swallow } from './shell/lifecycle';
import { Router } from './shell/router';

const platform = createCapacitorPlatform();
const app = createApp(platform, createBackend(platform.preferences), buildSettings);
const root = document.getElementById('app') as HTMLElement;
const router = new Router(root, document.getElementById('tabbar') as HTMLElement, appRoutes(app));
const shell: Shell = { app, router, root, ignore: swallow };
const state = { started: false };

window.history.scrollRestoration = 'manual';
// Listeners are registered before start-up begins, and both calls share one state object.
registerAppListeners(shell, state);
void startUp(shell, state);
