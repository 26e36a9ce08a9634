/**
 * The document references that records may hold besides the database client's own: neither
 * needs the client's code, so records can be made before it has loaded.
 */
import { installedDocumentReferences } from '../../navigation/params/document-references';

/**
 * A reference to a path that names no document: empty, or an odd number of segments. A path
 * read from outside (a route parameter) may be like that; it still needs a reference that can
 * be passed around and shown, and only reading or writing through it is refused.
 */
export class InvalidDocumentReference {
  /** The path with empty segments dropped, as `docAt` was given it. */
  readonly path: string;
  /** Why the database refuses the path. */
  readonly reason: string;

  constructor(path: string, reason: string) {
    this.path = path;
    this.reason = reason;
    Object.freeze(this);
  }

  /** The last segment of the path, or "" for an empty path. */
  get id(): string {
    return this.path.split('/').pop() ?? '';
  }

  toString(): string {
    return `InvalidDocumentReference(${this.path})`;
  }
}

/**
 * A document known by its path alone, as a read made without the database client gives it
 * (the shop's settings at start-up come from one REST read). It is shown and compared like a
 * reference; reading or writing through it means asking the database client for its own.
 */
export class PathReference {
  /** "collection/id", from the database's root. */
  readonly path: string;

  constructor(path: string) {
    this.path = path;
    Object.freeze(this);
  }

  /** The last segment of the path. */
  get id(): string {
    return this.path.split('/').pop() ?? '';
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

/** A reference a record may hold: the database client's own, or one of the two above. */
export interface StoredReference {
  readonly path: string;
  readonly id: string;
}

/**
 * True for any reference a record may hold. The client's own references exist only once the
 * data layer has loaded, and it tells them apart itself.
 */
export function isStoredReference(value: unknown): value is StoredReference {
  return (
    value instanceof PathReference ||
    value instanceof InvalidDocumentReference ||
    (installedDocumentReferences()?.isReference(value) ?? false)
  );
}

/**
 * The reference of a path such as "User/abc", empty segments dropped: the database client's
 * own once the data layer has loaded, else one known by its path (or an invalid one, for a
 * path that names no document).
 */
export function referenceAtPath(path: string): StoredReference {
  const installed = installedDocumentReferences();
  if (installed) return installed.fromPath(path);
  const segments = path.split('/').filter((segment) => segment !== '');
  const joined = segments.join('/');
  if (joined === '') return new InvalidDocumentReference(joined, 'the path is empty');
  if (segments.length % 2 !== 0)
    return new InvalidDocumentReference(joined, 'a document path has an even number of segments');
  return new PathReference(joined);
}
