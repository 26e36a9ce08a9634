/**
 * The accessibility check of the browser tests: axe over what is on screen, failing on every
 * violation except the text and background colour pairs that the shop's design fixes, which
 * the README lists (keep both alike).
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Text colour on background colour, as axe reports them, that the design fixes. */
export const designColourPairs: readonly (readonly [string, string])[] = [
  // White labels and titles on the brand green: "Acceder", the title bars, "Citas Online".
  ['#ffffff', '#60b22e'],
  // The privacy dialog's links, light blue on white.
  ['#028cfa', '#ffffff'],
  // "Actualizar ahora" in the update dialog and "Cargar" on the create page, blue on white.
  ['#5298ff', '#ffffff'],
  // The labels "Titulo" and "Descripción" of the create page, brand green on the fields' grey.
  ['#60b22e', '#eeeeee'],
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isDesignPair(data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return designColourPairs.some(([text, background]) => text === fg && background === bg);
}

/**
 * Runs axe over the page as it is (the open dialog included) and fails, naming `what`, on any
 * violation other than a design colour pair. The booking page inside "Citas" is the shop's
 * outside page and is left out.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .exclude('iframe[title="Reserva de citas"]')
    .analyze();
  const problems = results.violations.flatMap((violation) =>
    violation.nodes
      .filter(
        (node) =>
          violation.id !== 'color-contrast' ||
          !node.any.some((check) => isDesignPair(check.data as ContrastData | undefined)),
      )
      .map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
  expect(problems, `accessibility of ${what}`).toEqual([]);
}
