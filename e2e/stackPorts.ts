// The end-to-end stack listens apart from `npm start` and the unit tests, so all three can run at once.
const host = '127.0.0.1';

export const e2eStack = {
  host,
  appPort: Number(process.env.E2E_APP_PORT || 5198),
  backendPort: Number(process.env.E2E_BACKEND_PORT || 54398),
  sitePort: Number(process.env.E2E_SITE_PORT || 4198),
  get appUrl() {
    return `http://${host}:${this.appPort}`;
  },
  get backendUrl() {
    return `http://${host}:${this.backendPort}`;
  },
  get siteUrl() {
    return `http://${host}:${this.sitePort}`;
  },
};
