// What a page's Content-Security-Policy lets happen, as a browser sees it.
import type { Page } from 'playwright-core';

/** Kept in the page before its own scripts run: every report of its policy, in `window.__violations`. */
export const WATCH_POLICY = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', event => {
    window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
`;

export const policyViolations = (page: Page) =>
  page.evaluate('window.__violations ?? []') as Promise<string[]>;

/** Whether a script added to the page by hand runs; under a strict policy it must not. */
export async function runsSlippedInScript(page: Page): Promise<boolean> {
  await page.evaluate(`{
    const script = document.createElement('script');
    script.textContent = 'window.slippedIn = true';
    document.body.append(script);
  }`);
  await page.waitForTimeout(100);
  return (await page.evaluate('window.slippedIn === true')) as boolean;
}
