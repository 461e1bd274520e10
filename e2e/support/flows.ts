// Steps that several browser runs take the same way a user does.
import type { Page } from 'playwright-core';

/**
 * From a fresh Home: pairs the host whose pairing code is `payload` by pasting it. `onPairingPage`
 * runs once the pairing screen shows, before the dialog opens.
 */
export async function pairByCode(
  page: Page,
  payload: string,
  onPairingPage?: () => Promise<void>,
): Promise<void> {
  await page.getByText('Add your first computer').click();
  await onPairingPage?.();
  await page.getByText('Enter pairing code').locator('visible=true').first().click();
  await page.getByRole('dialog').locator('textarea, input').first().fill(payload);
  await page.getByRole('dialog').getByText('Pair', { exact: true }).click();
}

/** From Home: opens `channel` of the host named `hostName` through the fleet. */
export async function openChannel(page: Page, hostName: string, channel: string): Promise<void> {
  await page.getByLabel('Your fleet', { exact: true }).first().click();
  await page.getByText(hostName).first().click();
  await page.getByText(channel, { exact: true }).first().click();
  await page.getByText(`#${channel}`).first().waitFor();
}
