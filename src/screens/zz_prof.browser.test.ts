import { cdp } from 'vitest/browser';
import { expect, it } from 'vitest';
import { mountDiscover, samplePapers } from './screenFixture';

const words = ['n', 'ne', 'net', 'netw', 'netwo', 'networ', 'network', 'l', 'le', 'lea', 'lear', 'learn'];
it('prof', async () => {
  const papers = samplePapers(50000);
  const { field } = mountDiscover(papers);
  field.value = 'x'; field.dispatchEvent(new Event('input', { bubbles: true }));
  const session = cdp();
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 50 });
  await session.send('Profiler.start');
  for (let i = 0; i < 24 * 5; i++) {
    const w = words[i % words.length]!;
    if (!['netw', 'netwo', 'networ', 'network', 'lear', 'learn'].includes(w)) { field.value = w; field.dispatchEvent(new Event('input', { bubbles: true })); continue; }
    field.value = w;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const { profile } = (await session.send('Profiler.stop')) as any;
  const self = new Map<string, number>();
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const counts = new Map<number, number>();
  for (const s of profile.samples) counts.set(s, (counts.get(s) ?? 0) + 1);
  for (const [id, c] of counts) { const n = byId.get(id); const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(key, (self.get(key) ?? 0) + c); }
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v} ${k}`).join('\n'));
  expect(1).toBe(1);
});
