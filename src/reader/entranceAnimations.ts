/** The longest the reader waits for an article's entrance animations before measuring anyway. */
export const entranceLimit = 2000;

/** An animation that will end within the limit on its own: running, finite and short. */
function isEntrance(animation: Animation): boolean {
  if (animation.playState !== 'running') return false;
  const { endTime, localTime } = animation.effect?.getComputedTiming() ?? {};
  const left = Number(endTime) - Number(localTime ?? 0);
  return Number.isFinite(left) && left <= entranceLimit;
}

/**
 * Waits for the site's own entrance animations inside the article (a fade that slides the text a few pixels):
 * positions measured while they run are off by that shift, and would drift on every save. A paused animation, an
 * endless one or one that takes longer is not waited for, and the wait never exceeds `entranceLimit`.
 */
export function entrancesSettled(content: Element): Promise<void> {
  const entrances = content.getAnimations({ subtree: true }).filter(isEntrance);
  if (entrances.length === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, entranceLimit)));
  const finished = Promise.all(entrances.map((animation) => animation.finished.catch(() => undefined)));
  return Promise.race([finished, limit]).then(() => clearTimeout(timer));
}
