// The site as a deploy publishes it and the Hosting emulator serves it: firebase.json's
// `hosting`, with the Content-Security-Policy that the build of `dist` wrote in place of the
// fixed part firebase.json carries (which alone already refuses framing, plugins and a moved
// base, for a site deployed with the Firebase CLI by hand).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { policyFileName } from '../build/content-policy.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const policyHeader = 'Content-Security-Policy';

/** The policy the build in `dist` wrote; a build without one cannot be served as the site. */
export function builtPolicy(dist) {
  const file = join(resolve(root, dist), policyFileName);
  if (!existsSync(file)) {
    throw new Error(`${file} is missing: build the app (npx vite build) before serving ${dist}`);
  }
  return readFileSync(file, 'utf8').trim();
}

/**
 * firebase.json's `hosting` for the build in `dist`, its files taken from `publicDir` (as the
 * configuration file that names it must write the folder).
 */
export function siteHosting(dist, publicDir = dist) {
  const { hosting } = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const policy = builtPolicy(dist);
  let replaced = false;
  const headers = hosting.headers.map((rule) => ({
    ...rule,
    headers: rule.headers.map((header) => {
      if (header.key !== policyHeader) return header;
      replaced = true;
      return { key: policyHeader, value: policy };
    }),
  }));
  if (!replaced) throw new Error(`firebase.json's hosting sends no ${policyHeader} to replace`);
  return { ...hosting, public: publicDir, headers };
}
