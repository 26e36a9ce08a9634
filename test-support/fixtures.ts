import { test as base, type BrowserContext } from '@playwright/test';

// The browser tests' `test`: Playwright's, with every page watched for content policy
// violations. The site runs under its policy (firebase.json and the build's), so anything
// the app loads or runs that the policy refuses fails the test that met it.
export * from '@playwright/test';

/** How a page reports a violation, so that the context's console carries it. */
const violationPrefix = 'Content policy violation:';

function reportViolations() {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(
      `Content policy violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}` +
        ` at ${event.sourceFile || event.documentURI}:${event.lineNumber}`,
    );
  });
}

async function watchContext(context: BrowserContext, violations: string[]): Promise<void> {
  context.on('console', (message) => {
    if (message.text().startsWith(violationPrefix)) violations.push(message.text());
  });
  await context.addInitScript(reportViolations);
}

export const test = base.extend<{ contentPolicy: string[] }>({
  contentPolicy: [
    async ({ browser, context }, runTest) => {
      const violations: string[] = [];
      await watchContext(context, violations);
      // Contexts a test opens itself (a second phone) are watched as well.
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const opened = await newContext(options);
        await watchContext(opened, violations);
        return opened;
      };
      try {
        await runTest(violations);
      } finally {
        browser.newContext = newContext;
      }
      if (violations.length > 0) {
        throw new Error(`The content policy refused:\n${[...new Set(violations)].join('\n')}`);
      }
    },
    { auto: true },
  ],
});
