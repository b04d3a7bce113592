import { defineConfig, loadEnv } from 'vite';
import { typesetterConfigPage } from './scripts/typesetterConfigPage.ts';

// The plain web page fetches site pages through "/__site", which the dev server forwards to the site.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // index.html's Content-Security-Policy names these two origins, so they must always have a value.
  process.env.VITE_BACKEND_URL ||= env.VITE_BACKEND_URL || 'http://127.0.0.1:54321';
  process.env.VITE_SITE_ORIGIN ||= env.VITE_SITE_ORIGIN || 'http://127.0.0.1:4100';
  const siteOrigin = process.env.VITE_SITE_ORIGIN;
  const sitePrefix = '/__site';
  const proxy = {
    [sitePrefix]: {
      target: siteOrigin,
      changeOrigin: true,
      rewrite: (path: string) => path.slice(sitePrefix.length) || '/',
    },
  };
  return {
    plugins: [typesetterConfigPage()],
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
    server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy },
    preview: { host: '127.0.0.1', port: 5173, strictPort: true, proxy },
  };
});
