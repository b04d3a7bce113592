import type { CapacitorConfig } from '@capacitor/cli';

// The app id is also the URL scheme on which the sign-in callback comes back.
const appId = process.env.VITE_APP_URL_SCHEME || 'com.quillfold.app';

const config: CapacitorConfig = {
  appId,
  appName: 'Quillfold',
  webDir: 'dist',
};

export default config;
