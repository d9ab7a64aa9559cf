// Where the browser tests find their peers. The defaults are the fixed ports of `npm test`; the
// overrides let a second run on the same machine use its own ports and its own web export (the
// export must have been built with API_URL pointing at E2E_SIM_PORT).
import path from 'node:path';

function port(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

export const ROOT = path.resolve(__dirname, '..');
export const SIM_PORT = port('E2E_SIM_PORT', 4310);
export const WEB_PORT = port('E2E_WEB_PORT', 4311);
export const WEB_DIR = path.resolve(ROOT, process.env.E2E_WEB_DIR || 'dist-web');
export const SIM_URL = `http://127.0.0.1:${SIM_PORT}`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
export const ARTIFACTS = path.join(ROOT, 'artifacts');
