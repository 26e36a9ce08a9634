/*
 * Tests the steps that make up the policy: hashing inline scripts, choosing origins from settings,
 * and joining both into one header value. Each step takes plain strings and objects, so no build
 * has to run. The last group feeds the origins step's result into the policy, as the plugin does.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { backendOrigins, contentSecurityPolicy, inlineScriptHashes } from './content-policy.mjs';

/**
 * Digests the text exactly as given: a browser hashes everything between the tags, so line breaks
 * and indentation count.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe("the page's inline scripts", () => {
  it('are hashed as run; data blocks and loaded scripts are not', () => {
    const html = `<script type="module" crossorigin src="/assets/index-1.js"></script>
      <script>\n  one();\n</script>
      <script id="start-files" type="application/json">{"a":1}</script>
      <script type="module">two()</script>
      <script>\n  one();\n</script>`;
    // Five scripts give two hashes: the loaded one and the JSON are skipped, and the repeated
    // `one()` counts once, at its first place.
    expect(inlineScriptHashes(html)).toEqual([sha('\n  one();\n'), sha('two()')]);
  });
});

describe("the policy's origins", () => {
  it('a demo build reaches its emulators and the booking site beside them', () => {
    // With no project id the demo default applies, which selects the emulators; the Firestore port
    // is the one given, and 9099 is the fallback for auth.
    const origins = backendOrigins({
      VITE_EMULATOR_HOST: '127.0.0.1',
      VITE_FIRESTORE_EMULATOR_PORT: '18080',
    });
    expect(origins.connect).toContain('http://127.0.0.1:18080');
    expect(origins.connect).toContain('http://127.0.0.1:9099');
    expect(origins.frame).toContain('http://127.0.0.1:*');
  });

  it("a live build reaches the project's services only, and frames https booking pages", () => {
    const origins = backendOrigins({
      VITE_FIREBASE_PROJECT_ID: 'brenvik-shop',
      VITE_FUNCTIONS_REGION: 'europe-west2',
    });
    expect(origins.connect).toContain('https://europe-west2-brenvik-shop.cloudfunctions.net');
    expect(origins.connect).toContain('https://firestore.googleapis.com');
    expect(origins.connect.join(' ')).not.toContain('127.0.0.1');
    expect(origins.frame).toEqual(['https:']);
  });

  it('a shop may pin its booking site', () => {
    const origins = backendOrigins({
      VITE_FIREBASE_PROJECT_ID: 'brenvik-shop',
      VITE_BOOKING_ORIGINS: 'https://citas.example.com  https://reservas.example.com',
    });
    // The setting replaces the `https:` default instead of adding to it, and the double space
    // between the origins leaves no empty entry.
    expect(origins.frame).toEqual(['https://citas.example.com', 'https://reservas.example.com']);
  });
});

describe('the policy', () => {
  // A project id without the `demo-` prefix keeps the emulator hosts out, so `frame-src` is
  // exactly `https:` below.
  const policy = contentSecurityPolicy({
    scriptHashes: ["'sha256-abc'"],
    origins: backendOrigins({ VITE_FIREBASE_PROJECT_ID: 'brenvik-shop' }),
  });
  // Compares the whole first word, so a name cannot match inside another directive; a missing
  // directive gives undefined.
  const directive = (name: string) =>
    policy.split('; ').find((part) => part.split(' ')[0] === name);

  it.each([
    ['script-src', "script-src 'self' 'sha256-abc'"],
    ['object-src', "object-src 'none'"],
    ['base-uri', "base-uri 'none'"],
    ['frame-ancestors', "frame-ancestors 'none'"],
    ['frame-src', 'frame-src https:'],
  ])('%s', (name, expected) => {
    expect(directive(name)).toBe(expected);
  });

  it('allows no eval and no inline script but the hashed ones', () => {
    expect(policy).not.toContain('unsafe-eval');
    // Checked on `script-src` alone, because `style-src` does carry `'unsafe-inline'`.
    expect(directive('script-src')).not.toContain('unsafe-inline');
  });
});
