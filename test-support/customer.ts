/** Getting into the app in the browser tests, the way a person does. */
import { expect, type Page } from '@playwright/test';

/** Enters as a customer with "Acceder" on the login page, to the home page. */
export async function enterAsCustomer(page: Page): Promise<void> {
  await page.goto('/');
  // The button slides in again and again, so it is never still enough for a positional click.
  await page
    .getByRole('button', { name: 'Acceder' })
    .dispatchEvent('click', {}, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/inicio$/);
  // Once the page transition is over, the login page below is out of sight.
  await expect(page.getByRole('button', { name: 'Citas Online' })).toHaveCount(1);
}
