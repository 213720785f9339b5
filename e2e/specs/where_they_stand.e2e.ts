/**
 * The borrower is always told where they stand, walked on the web build against the
 * reference service: back to the card page (not the camera) once the selfie is
 * accepted, a code already sent entered after a reload, and a selfie that says why it
 * was refused and travels shrunk, without the tags of where it was taken.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { leaveAndComeBack } from '../support/foreground';
import { countRequests, thrownErrors, withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import {
  attachTestCard,
  expectPageAddress,
  openLoanRoad,
  throughSplash,
  selfieJpeg,
} from '../support/road';
import { applyThroughService, jpegSize, operate, storedPhoto } from '../support/service';
import { signInToAccount } from '../support/sign_in';
import { DEV_OTP } from '../support/world';

/**
 * The helpers bring a borrower to the approved screen, hand a file to the selfie button and make a
 * large picture; the tests combine them with checks on both sides, the text on screen and the
 * requests sent or the photo stored. Listeners for new pages and request counters are set up
 * before the click that triggers them, since an event that fires earlier would be missed. Each
 * test has its own phone, so loans do not mix.
 */
const world = worldOfThisFile();

/** A borrower signed in, with an approved loan, on its approved screen. */
async function onApprovedScreen(page: Page, phone: string): Promise<void> {
  // The order matters: the borrower signs in, then applies, then is approved, and the loan screens
  // open last so that they find the approved state.
  await signInToAccount(world, page, phone);
  await applyThroughService(world, phone);
  await operate(world, phone, 'approve');
  assert.ok(await openLoanRoad(page));
  await page.getByText('Congratulations!').waitFor();
}

/** The selfie button with a file of the borrower's choosing. */
async function pickSelfie(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Left unawaited until after the click: awaiting it here would block, because only the click
  // opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Retake|Take) Selfie & Accept Loan$/ }).click();
  await (await chooser).setFiles(file);
}

/** A big camera picture: 4000 × 3000 of noise, which JPEG cannot make small. */
async function bigPicture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(4000, 3000);
    // A fixed seed gives the same picture on every run.
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 1) {
      // The mask keeps 31 bits, so shifting by 23 leaves a value from 0 to 255. From seed 7 the
      // first step gives 1282168116, and the first red byte is 152.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Every fourth byte is alpha, held at 255 so that the picture is opaque.
      pixels.data[i] = i % 4 === 3 ? 255 : seed >> 23;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((done) =>
      canvas.toBlob((b) => done(b!), 'image/jpeg', 0.95),
    );
    // The result is serialised on its way from the browser to Node, so the bytes travel as a plain
    // number array and become a Buffer again below.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test('a selfie accepted, the card page closed: back in the app the card is offered, not the camera', async () => {
  await withPage(world, 'back-to-the-card', async (page) => {
    const errors = thrownErrors(page);
    const phone = '08031270001';
    await onApprovedScreen(page, phone);

    const firstCardPage = page.context().waitForEvent('page', { timeout: 20_000 });
    await pickSelfie(page, {
      name: 'selfie.jpg',
      mimeType: 'image/jpeg',
      buffer: await selfieJpeg(page),
    });
    await page.getByText('Loan accepted successfully! Redirecting...').waitFor();
    // Closed without a card.
    await (await firstCardPage).close();

    // The reload is passed as a function, so it runs inside throughSplash and not before the call.
    await throughSplash(page, () => page.reload(), page.getByText('What do you want to do?'));
    assert.ok(await openLoanRoad(page));
    await page.getByText('Selfie Accepted').waitFor();
    assert.equal(await page.getByRole('button', { name: /Selfie & Accept Loan/ }).count(), 0);

    // Counting starts after the first selfie has been accepted, so the expected number is 0, not
    // 1.
    const chooser = countRequests(page, 'accept_loan_with_photo');
    const cardPage = page.context().waitForEvent('page', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Attach your bank card' }).click();
    const card = await cardPage;
    await card.waitForLoadState();
    expectPageAddress(world, card.url(), '/attach_bank_card', phone);
    await attachTestCard(card);
    await card.close();
    assert.equal(chooser(), 0, 'no second selfie was sent');

    // The card was attached in another tab, so this screen must learn of it when the borrower
    // returns, without a reload.
    await leaveAndComeBack(page);
    await page.getByText('Loan Accepted!').waitFor();
    assert.deepEqual(errors, []);
  });
});

test('a reload during the OTP step: the code already sent can still be entered', async () => {
  await withPage(world, 'code-after-reload', async (page) => {
    const phone = '08031270002';
    const sends = countRequests(page, 'send_otp');
    await page.goto(world.appUrl);
    await page.getByLabel('Phone number').fill(phone);
    await page.getByRole('button', { name: 'Proceed' }).click();
    // Reloading before this text shows could cut off the send, and there would be no earlier code
    // to enter.
    await page.getByText(`OTP sent to ${phone}`).waitFor();

    await throughSplash(page, () => page.reload(), page.getByLabel('Phone number'));
    await page.getByLabel('Phone number').fill(phone);
    // Enter in the phone field sends the step that is shown: Proceed.
    await page.getByLabel('Phone number').press('Enter');
    // The seconds left depend on how long the reload took, so the pattern takes any one- or
    // two-digit number.
    await page.getByText(/^Enter the code we sent, or wait \d{1,2} s for a new one$/).waitFor();
    // One send before the reload and one after make 2; a third would mean that Enter had submitted
    // twice.
    assert.equal(sends(), 2, 'the second send was asked for once');
    await page.getByLabel('One-time password').fill(DEV_OTP);
    await page.getByLabel('One-time password').press('Enter');
    await page.getByText('What do you want to do?').waitFor();
    // Login's own "OTP Verified" went with Login.
    assert.equal(await page.getByText('✅ OTP Verified Successfully').count(), 0);
  });
});

test('a file that is no image is refused in the service words, and not "captured"', async () => {
  await withPage(world, 'not-an-image', async (page) => {
    const phone = '08031270003';
    await onApprovedScreen(page, phone);
    // The name and type both claim JPEG and only the 700 bytes of text say otherwise, so a check
    // of the extension or type alone would let it through.
    await pickSelfie(page, {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('These are my notes, not a picture.\n'.repeat(20)),
    });
    // The message may stand in more than one place, and waiting on a locator with several matches
    // throws, hence first().
    await page.getByText('The photo is not an image').first().waitFor({ timeout: 20_000 });
    await page.getByText('Photo not accepted').waitFor();
    assert.equal(await page.getByText('Photo captured!').count(), 0);
    assert.equal(await page.getByText('Failed to accept loan. Please try again.').count(), 0);
  });
});

test('a big picture travels shrunk: long side 1280 px, a few hundred KB', async () => {
  await withPage(world, 'big-picture', async (page) => {
    const phone = '08031270004';
    await onApprovedScreen(page, phone);
    const picture = await bigPicture(page);
    // A small source would meet the size limit below without any shrinking, so the input is
    // checked first.
    assert.ok(picture.length > 3_000_000, `the test picture is only ${picture.length} bytes`);
    const cardPage = page.context().waitForEvent('page', { timeout: 30_000 });
    await pickSelfie(page, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByText('Loan accepted successfully! Redirecting...').waitFor({ timeout: 30_000 });
    await (await cardPage).close();
    const stored = await storedPhoto(world, phone);
    // The scale is 1280 / 4000 = 0.32, and 3000 × 0.32 = 960, so the proportions are kept.
    assert.deepEqual(jpegSize(stored), { width: 1280, height: 960 });
    assert.ok(stored.length < 1_000_000, `the photo sent was ${stored.length} bytes`);
  });
});

test('a selfie with GPS and owner tags leaves the phone without them, and is kept without them', async () => {
  await withPage(world, 'selfie-tags', async (page) => {
    const phone = '08031270005';
    await onApprovedScreen(page, phone);
    const picture = await sharp(await selfieJpeg(page))
      .resize(640, 480, { fit: 'fill' })
      .withMetadata({
        exif: {
          IFD0: { Make: 'PhoneMaker', Artist: 'Adaeze Okafor' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 27/1 1234/100' },
        },
      })
      .jpeg()
      .toBuffer();
    const traces = ['Exif', 'PhoneMaker', 'Adaeze Okafor'].map((text) => Buffer.from(text));
    assert.ok(
      traces.every((trace) => picture.includes(trace)),
      'the test picture has its tags',
    );
    // What the app sends, as it leaves the browser.
    let sent: Buffer | null = null;
    await page.route('**/api/accept_loan_with_photo', async (route) => {
      sent = route.request().postDataBuffer();
      await route.continue();
    });
    const cardPage = page.context().waitForEvent('page', { timeout: 30_000 });
    await pickSelfie(page, { name: 'tagged.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByText('Loan accepted successfully! Redirecting...').waitFor({ timeout: 30_000 });
    await (await cardPage).close();
    assert.ok(sent, 'no upload seen');
    const upload: Buffer = sent;
    assert.ok(upload.includes(Buffer.from([0xff, 0xd8, 0xff])), 'no JPEG in the upload');
    for (const trace of traces) assert.ok(!upload.includes(trace), `the upload carries ${trace}`);
    const stored = await storedPhoto(world, phone);
    for (const trace of traces)
      assert.ok(!stored.includes(trace), `the stored photo carries ${trace}`);
    assert.equal((await sharp(stored).metadata()).exif, undefined);
  });
});
