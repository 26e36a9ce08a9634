/**
 * Types for serving the demo booking page and building its address.
 */
export function bookingPageUrl(origin: string): string;
export function startBookingSite(options: {
  host: string;
  port: number;
}): Promise<{ origin: string; close(): Promise<void> }>;
