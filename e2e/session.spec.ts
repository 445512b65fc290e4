import { expect, test } from '@playwright/test';
import { signIn } from './support/app';
import { createAccount, requestsTo } from './support/service';

test.describe('password login', () => {
  test('holding the login button signs in and opens the transfer list', async ({ page }) => {
    const account = await createAccount({ displayName: 'Ana <b>Bold</b>', record: { mobile_theme: 'theme-light' } });
    await signIn(page, account);

    const logins = await requestsTo('/api/logins', account);
    expect(logins).toHaveLength(1);
    expect(logins[0].body).toEqual({ email: account.email, password: account.password });
    expect(logins[0].authorization).toBeUndefined();

    // Markup in the name shows as text.
    await expect(page.locator('.toast', { hasText: 'Welcome back, Ana <b>Bold</b>' })).toBeVisible();
    await expect(page.locator('.toast b')).toHaveCount(0);

    await expect(page.locator('body')).toHaveClass(/theme-light/);
    const themes = await requestsTo('/api/set/user/theme', account);
    expect(themes.map((r) => r.body.set_theme)).toEqual(['theme-light']);
  });
});
