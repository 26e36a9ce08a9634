/**
 * Document references as the route parameters meet them, in their text forms and in `ref`.
 * This room knows no database: the data layer installs, as it loads, how a stored
 * path becomes one of its references and how to tell one (`installDocumentReferences`), and
 * names its reference type in `DocumentReferenceTypes`.
 */

/** What the parameters rely on of a reference: the path of its document ("User/abc"). */
export interface DocumentPathReference {
  readonly path: string;
}

/**
 * The data layer's reference type, filled in by declaration merging (`reference`), so that
 * what a parameter reads back is typed as the data layer's own reference.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the data layer
export interface DocumentReferenceTypes {}

export type DocumentReference = DocumentReferenceTypes extends {
  reference: infer R extends DocumentPathReference;
}
  ? R
  : DocumentPathReference;

export interface DocumentReferences {
  /** The reference of a path such as "User/abc"; one that names no document refuses use. */
  fromPath(path: string): DocumentReference;
  /** Whether `value` is one of the data layer's references. */
  isReference(value: unknown): value is DocumentReference;
}

let installed: DocumentReferences | undefined;

/** Called once by the data layer as it loads. */
export function installDocumentReferences(references: DocumentReferences): void {
  installed = references;
}

/** The data layer's references; asking before it has loaded is a programming error. */
export function documentReferences(): DocumentReferences {
  if (!installed) throw new Error('No document references: the data layer has not loaded');
  return installed;
}

/** The data layer's references, or undefined while it has not loaded. */
export function installedDocumentReferences(): DocumentReferences | undefined {
  return installed;
}
