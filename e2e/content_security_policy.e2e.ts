/*
 * Tries to break the built app's content security policy from inside the page and checks that both
 * attempts are blocked and reported.
 */
import { expect, test } from './support/fixtures';
import { onboarded } from './support/recording';

test('the built app refuses an injected inline script and a connection to another host', async ({
  page,
  cspViolations,
}) => {
  await onboarded(page, 'en');
  await page.goto('/');
  await expect(page.getByTestId('signin')).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.appendChild(script);
    let fetched: string;
    try {
      // A failed fetch alone could also mean that nothing answers at that address; the violation
      // counted below is what ties the failure to the policy.
      await fetch('http://127.0.0.2:9/steal');
      fetched = 'sent';
    } catch {
      fetched = 'refused';
    }
    return { injected: (window as unknown as { __injected?: boolean }).__injected === true, fetched };
  });
  expect(outcome).toEqual({ injected: false, fetched: 'refused' });
  await expect.poll(() => cspViolations.length).toBe(2);
  // Compares the first word of each report, the directive, sorted because the reports may arrive
  // in either order.
  expect(cspViolations.map((v) => v.split(' ')[0]).sort()).toEqual(['connect-src', 'script-src-elem']);
  // Provoked on purpose; the guard checks that nothing else broke the policy.
  cspViolations.length = 0;
});
