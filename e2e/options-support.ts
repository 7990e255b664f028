// Helpers for the options menu and the screens it opens (About, Backup, Contact, Alerts).
import { Page, expect } from '@playwright/test';

export const PRIMARY = 'rgb(72, 138, 255)';

export type MenuEntry = 'عن التطبيق' | 'مشاكل/اقتراحات' | 'النسخ الاحتياطي' | 'التنبيهات';

/** Resolves once an overlay of this kind has finished its entrance (a tap before then is ignored). */
export function presented(
  page: Page,
  event: 'ionPopoverDidPresent' | 'ionAlertDidPresent' | 'ionModalDidPresent',
) {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    event,
  );
}

export function menu(page: Page) {
  return page.locator('ion-popover app-popover');
}

export async function openMenu(page: Page): Promise<void> {
  const shown = presented(page, 'ionPopoverDidPresent');
  await page.getByRole('button', { name: 'خيارات' }).click();
  await shown;
  await expect(menu(page)).toBeVisible();
}

/** Opens the screen behind a menu entry and waits until it has come in. */
export async function openFromMenu(page: Page, entry: MenuEntry): Promise<void> {
  await openMenu(page);
  const shown = presented(page, 'ionModalDidPresent');
  await menu(page).getByRole('button', { name: entry }).click();
  await shown;
}

/** The Backup screen, its notes dialog still open. */
export async function openBackupWithNotes(page: Page) {
  const notes = presented(page, 'ionAlertDidPresent');
  await openFromMenu(page, 'النسخ الاحتياطي');
  await notes;
  return backupScreen(page);
}

/** The Backup screen, its notes dialog closed with "موافق". */
export async function openBackup(page: Page) {
  const screen = await openBackupWithNotes(page);
  await page.locator('ion-alert').getByRole('button', { name: 'موافق' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return screen;
}

export function backupScreen(page: Page) {
  return page.locator('ion-modal app-backup');
}

export function contactScreen(page: Page) {
  return page.locator('ion-modal app-contact');
}
