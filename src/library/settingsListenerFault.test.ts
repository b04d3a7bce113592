// A view that fails while it renders a settings change must not cost the user the setting.
import { afterEach, describe, expect, it } from 'vitest';
import type { SiteStyleCache } from '../article/siteStyleCache';
import { setUnexpectedErrorHandler } from '../base/unexpectedError';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { createBackend } from '../remote/backend';
import { LibraryStore } from './libraryStore';

/**
 * Does nothing until a test installs a handler. The hook below calls it through an arrow function,
 * so it runs the value assigned during the test and not this first one.
 */
let restoreHandler = () => {};
afterEach(() => restoreHandler());

function openLibrary(platform: MemoryPlatform): LibraryStore {
  return new LibraryStore(platform, createBackend(platform.preferences), { stale: false } as SiteStyleCache);
}

describe('a settings listener that throws', () => {
  it('neither stops the listeners after it nor the write of the setting', async () => {
    const reported: unknown[] = [];
    restoreHandler = setUnexpectedErrorHandler((failure) => reported.push(failure));
    const platform = new MemoryPlatform();
    const library = openLibrary(platform);
    await library.load();
    const fault = new Error('render fault');
    // The throwing listener is registered before the recording one, so the recording one is heard
    // only if the fault does not end the round.
    library.on('change', () => {
      throw fault;
    });
    const heard: string[] = [];
    library.on('change', (detail) => heard.push(detail));

    await library.updateSettings({ theme: 'dark' });

    expect(heard).toEqual(['settings']);
    // The fault goes to the handler once and does not reject updateSettings, which was awaited
    // above without a catch.
    expect(reported).toEqual([fault]);
    // The default theme is light, so a fresh store can show dark only if the setting was written.
    const restarted = openLibrary(platform);
    await restarted.load();
    expect(restarted.settings.theme).toBe('dark');
  });
});
