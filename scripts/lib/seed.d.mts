/**
 * Seeding creates the staff account, or signs in to an existing one, then uploads each notice's
 * pictures before writing the document that links them.
 */
export function staffAccount(): { email: string; password: string; displayName: string };
export function seedDemoData(options: {
  ports: { auth: number; firestore: number; storage: number };
  bookingOrigin: string;
}): Promise<{ staff: ReturnType<typeof staffAccount>; staffUid: string }>;
export function uploadAsAdministrator(
  ports: { storage: number },
  bucket: string,
  name: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<string>;
