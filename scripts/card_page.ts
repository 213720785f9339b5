/** The service's bank-card page, as a borrower fills it with a test card. */
import type { Page } from 'playwright-core';

export async function attachTestCard(card: Page): Promise<void> {
  await card.getByLabel('Name on card').fill('Ada Obi');
  await card.getByLabel('Card number').fill('4242 4242 4242 4242');
  await card.getByLabel('Expiry (MM/YY)').fill('12/39');
  await card.getByLabel('CVV').fill('123');
  await card.getByRole('button', { name: 'Attach card' }).click();
  await card.getByText('Your bank card is attached').waitFor();
}
