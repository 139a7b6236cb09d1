/*
 * Covers the way in: the password form with a wrong and a right answer, then the start image with
 * its home screen hint. Both tests end with a reload, to show that the login and the closed hint
 * are remembered beyond the document that set them.
 */
import { expect } from 'vitest';
import { LOGIN_FLAG_WEB_KEY } from '../../src/app/platform/login-flag';
import { WEBKIT_PASSWORD } from './back-end';
import { rememberLogin, screenshot, test } from './app';

test('a wrong and then the right password open the start image, which stays after a reload', async ({
  page,
}) => {
  await page.goto('/');
  const field = page.locator('input[name="password"]');
  await field.fill('falsch');
  await screenshot(page, 'login');
  await page.locator('ion-button', { hasText: 'Einloggen' }).click();
  const alert = page.locator('ion-alert', { hasText: 'Fehler!' });
  await alert.waitFor();
  expect(await alert.allTexts()).toEqual([expect.stringContaining('falsches Passwort')]);
  await screenshot(page, 'login-wrong-password');
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await alert.waitFor('hidden');

  // `fill` clears the field first, so the wrong password does not stay in front of this one.
  await field.fill(WEBKIT_PASSWORD);
  await page.locator('ion-button', { hasText: 'Einloggen' }).click();
  await page.locator('button.start-image').waitFor();
  expect(
    await page.evaluate(`return localStorage.getItem(${JSON.stringify(LOGIN_FLAG_WEB_KEY)})`),
  ).toBe('1');
  await page.reload();
  await page.locator('button.start-image').waitFor();
  expect(await page.locator('input[name="password"]').count()).toBe(0);
});

test('in Safari on an iPhone the start image offers the home screen until the hint is closed', async ({
  page,
}) => {
  await rememberLogin(page);
  const hint = page.locator('.home-screen-hint');
  await hint.waitFor();
  expect(await hint.allTexts()).toEqual([
    expect.stringContaining('damit Agenda und Anmeldung auch ohne Netz erhalten bleiben'),
  ]);
  await screenshot(page, 'start-image');

  await page.locator('.home-screen-hint button.hint-close').click();
  await hint.waitFor('hidden');
  // Closing the hint must not count as a tap on the start image, which would lead away from this
  // screen.
  expect(await page.locator('page-startscreen').count()).toBe(1);
  await page.reload();
  // The hint can only be called absent once the screen stands; before that a count of 0 would
  // prove nothing.
  await page.locator('button.start-image').waitFor();
  expect(await hint.count()).toBe(0);
  await screenshot(page, 'start-image-hint-closed');
});
