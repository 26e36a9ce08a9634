import type { QueryBuilder } from '../backend/live-queries';
import { whereEqual, whereGreaterThan } from '../backend/database';

/**
 * The notices a customer may see at `now`: published ("OnOff" true) and still valid ("FechaFIN"
 * after `now`). A notice without "FechaFIN" never matches.
 */
export function currentNoticesQuery(now: Date): QueryBuilder {
  return (notices) => whereGreaterThan(whereEqual(notices, 'OnOff', true), 'FechaFIN', now);
}
