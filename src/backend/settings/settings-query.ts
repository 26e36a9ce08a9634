import { queryAjustesRecord } from './backend';

let following = false;

/**
 * Follows the shop's settings from right after Firebase starts, for the whole run, so that the
 * login or home page finds them at hand: the SDK serves every listener of the same query from
 * one, and a new listener gets its latest result at once.
 */
export function followSettingsFromStart(): void {
  if (following) return;
  following = true;
  queryAjustesRecord().subscribe(() => {});
}
