/**
 * Why a page's code failed to load, and what "Reintentar" does about it. A file of a build
 * that a deploy has since replaced is gone for good (the site answers 404): only the new
 * build, which a reload of the document brings, has the page. A file that the connection lost
 * is still there, and is asked for again in place, keeping what the other pages hold.
 */

/** The address of the file a failed `import()` names, if it names one. */
export function failedFileAddress(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const found = /(https?:\/\/[^\s'"]+|\/assets\/[^\s'"]+)/.exec(text)?.[1];
  return found ? new URL(found, location.href).href : undefined;
}

/**
 * Whether the build that `error`'s file belongs to is gone from the site: the site answers for
 * it with anything but a script or a style sheet. Without a connection, it is not known gone.
 */
export async function buildIsGone(error: unknown): Promise<boolean> {
  const address = failedFileAddress(error);
  if (!address) return true;
  try {
    const answer = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    const type = answer.headers.get('content-type') ?? '';
    return !answer.ok || !/javascript|css/.test(type);
  } catch {
    return false;
  }
}
