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
  const { see, tap, tapLabel } = pageSteps(() => page);
  await tapLabel('Your fleet');
  // Exactly: Home, hidden below, may still say "Paired with" the host.
  await tap(hostName);
  await tap(channel);
  await see(`#${channel}`);
}

/** How long a step waits for what it looks for. */
export const STEP_MS = 20_000;

/**
 * Finding and pressing what a page shows. Pages below the top one stay in the document, hidden:
 * these look only at what is shown. `page` is read at each call, so a suite can take the steps
 * before its page exists.
 */
export function pageSteps(page: () => Page) {
  const shown = (text: string | RegExp) =>
    page()
      .getByText(text, { exact: typeof text === 'string' })
      .locator('visible=true');
  return {
    shown,
    async see(text: string | RegExp, timeout = STEP_MS) {
      await shown(text).first().waitFor({ state: 'visible', timeout });
    },
    async gone(text: string | RegExp, timeout = STEP_MS) {
      await page()
        .getByText(text, { exact: typeof text === 'string' })
        .first()
        .waitFor({ state: 'hidden', timeout });
    },
    async tap(text: string | RegExp) {
      await shown(text).first().click();
    },
    async tapLabel(label: string) {
      await page().getByLabel(label, { exact: true }).locator('visible=true').first().click();
    },
  };
}
