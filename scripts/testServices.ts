// Where the tests' own stand-in backend and demo site listen; the app under test is built against them.
const host = '127.0.0.1';
const backendPort = Number(process.env.TEST_BACKEND_PORT || 54399);
const sitePort = Number(process.env.TEST_SITE_PORT || 4199);

export const testServices = {
  host,
  backendPort,
  sitePort,
  backendUrl: `http://${host}:${backendPort}`,
  siteUrl: `http://${host}:${sitePort}`,
  env: {
    VITE_BACKEND_URL: `http://${host}:${backendPort}`,
    VITE_SITE_ORIGIN: `http://${host}:${sitePort}`,
    VITE_SITE_DISPLAY_NAME: `${host}:${sitePort}`,
  },
};
