/**
 * What a navigation leaves in its history entry besides the location: the extras it carries
 * to the page, and whether it was a "go" that leaves the new page alone on the stack.
 */
export interface NavigationState {
  readonly extra?: Record<string, unknown>;
  readonly root?: boolean;
}

/** The navigation state of a history entry; entries the router did not make have none. */
export function navigationStateOf(state: unknown): { extra: unknown; root: boolean } {
  if (typeof state !== 'object' || state === null) return { extra: undefined, root: false };
  const { extra, root } = state as { extra?: unknown; root?: unknown };
  return { extra, root: root === true };
}
