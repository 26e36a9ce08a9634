/**
 * Stands in for `re2js` in the built app. Firestore's SDK imports that regular-expression engine
 * (46 kB gzipped) only to evaluate the `regexMatch`, `regexContains` and `like` expressions of
 * pipeline queries on the device. The app builds no pipelines (lint forbids importing them), so
 * the engine is never called; `re2js-unused.test.ts` runs every kind of read and write the app
 * makes against the real engine and shows that none of them reaches it.
 *
 * Should a call ever come, Firestore catches what `compile` throws and counts the expression as
 * failed, so the document does not match: a wrong answer for that query, never a broken app.
 */
export class RE2JS {
  static compile(pattern: string): never {
    throw new Error(`Regular expressions of Firestore pipelines are not in this build: ${pattern}`);
  }
}
