// The journeys' `test`: every page of every context a journey opens (its own or
// `browser.newContext()`) is watched, and a journey fails when the browser reports
// a Content-Security-Policy violation, so the page policy and the app stay in step.
import { type BrowserContext, test as base } from "@playwright/test";

export type { BrowserContext, Page } from "@playwright/test";
export { expect } from "@playwright/test";

const violation = /Content Security Policy|Content-Security-Policy|securitypolicyviolation/i;

export const test = base.extend<{ policyGuard: undefined }>({
  policyGuard: [
    async ({ browser, context }, use) => {
      const reports: string[] = [];
      const watch = async (ctx: BrowserContext) => {
        ctx.on("console", (msg) => {
          if (violation.test(msg.text())) reports.push(msg.text());
        });
        // Violations the console does not show (blocked style attributes, for one) come as events.
        await ctx.addInitScript(() => {
          document.addEventListener("securitypolicyviolation", (e) => {
            console.error(`securitypolicyviolation: ${e.violatedDirective} ${e.blockedURI}`);
          });
        });
      };
      await watch(context);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const ctx = await newContext(...args);
        await watch(ctx);
        return ctx;
      };
      await use(undefined);
      browser.newContext = newContext;
      if (reports.length > 0) throw new Error(`Violation de la politique de contenu :\n${reports.join("\n")}`);
    },
    { auto: true },
  ],
});
