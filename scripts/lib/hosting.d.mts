/**
 * Types the Hosting emulator's start and the side ports it takes.
 */
export function hostingSidePorts(port: number): { hub: number; logging: number };
export function startHosting(options: {
  port: number;
  dist?: string;
  quiet?: boolean;
  ownGroup?: boolean;
}): Promise<{ origin: string; stop(): Promise<void> }>;
