/** The notices page in the browser tests: its list of cards, one per notice shown. */
import type { Page } from '@playwright/test';

/** The notice cards of the list. */
export function cards(page: Page) {
  return page.getByRole('list', { name: 'Notificaciones' }).getByRole('listitem');
}

/** The card of the notice titled `title`. */
export function card(page: Page, title: string) {
  return cards(page).filter({ hasText: title });
}
