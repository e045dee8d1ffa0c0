/** Where the end-to-end tests run the sandbox portal and the web export. */
export const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 8790);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8791);
export const SANDBOX_ORIGIN = `http://localhost:${SANDBOX_PORT}`;
export const APP_ORIGIN = `http://localhost:${WEB_PORT}`;
