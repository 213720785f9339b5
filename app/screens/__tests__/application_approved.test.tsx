import { fireEvent, screen } from '@testing-library/react-native';

import type { ApiAnswer, PhotoFile } from '../../service/api_types';
import { NoAnswer } from '../../service/failure';
import { servicePageConfig } from '../../service/page_addresses';
import { renderScreen } from '../../test-utils';
import { answer, deferred, fakeServices } from '../../test-utils/fakes';
import type { FakeServices } from '../../test-utils/fakes';
import { advance, pressButton, settle, snackBar } from '../../test-utils/interaction';
import {
  leaveToHome,
  renderAboveHome,
  rowValue,
  tagHueOf,
  textsIn,
  textsInOrder,
} from '../../test-utils/loan_screens';
import { palette } from '../../theme/theme';

const PHONE = '08031234567';
/**
 * Months count from zero in `Date.UTC`, so 2 is March: 9 March 2025, 08:30 UTC. The value ends up
 * in the name of the uploaded photo.
 */
const NOW = Date.UTC(2025, 2, 9, 8, 30, 0);
/**
 * Number and text figures are mixed on purpose of coverage: `interest` is a text and must still
 * draw as ₦233.33. The figures agree with each other: 10,000 less 2% is 9,800, and 10,000 plus
 * 233.33 is 10,233.33. The due date is not in the record; 7 March plus a tenure of 7 days gives
 * the expected 14 March.
 */
const LOAN = {
  id: 42,
  loan_amount: 10000,
  tenure: 7,
  amount_receive: 9800,
  interest: '233.33',
  total_repayment: 10233.33,
  purpose: 'Business',
  application_date: '2025-03-07 10:00:00',
};
/** The details card of LOAN, label and value, top to bottom. */
const DETAIL_ROWS = Object.entries({
  'Loan Amount:': '₦10,000.00',
  'Amount to Receive:': '₦9,800.00',
  'Interest:': '₦233.33',
  'Tenure:': '7 days',
  'Purpose:': 'Business',
  'Application Date:': '07/03/2025',
  'Due Date:': '14/03/2025',
  'Total Repayment:': '₦10,233.33',
  'Application ID:': '#42',
});
/**
 * Has neither `size` nor `takenUri`, so it passes the size limit and stands for a single file to
 * delete. Tests about those two fields add them.
 */
const SELFIE: PhotoFile = { uri: 'file:///data/camera/selfie-1.jpg' };
const BANK_CARD_URL = `https://api.vantisca.test/attach_bank_card?phone=${PHONE}`;
const ACCEPTED = answer(200, { success: true, message: 'Loan accepted' });

// The fake timers must be in place before a screen renders, or its timers would run on real time
// and `advance` would not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds new fakes at each call, so call counts start from zero in each test. The clock is pinned
 * to `NOW` and does not move with `advance`, which keeps the photo's file name predictable.
 */
function approvedServices(record: object = LOAN): FakeServices {
  const services = fakeServices();
  services.clock = { now: () => NOW };
  services.wire.getLoanApplicationAgain.mockResolvedValue(
    answer(200, { success: true, loan_data: record }),
  );
  return services;
}

/**
 * `arrange` runs after the defaults are set and before the render, so it can replace a default and
 * still affect the first load. The `settle` lets the record arrive; without it the assertions
 * would run before the offer is drawn.
 */
async function renderApproved(record: object = LOAN, arrange?: (s: FakeServices) => void) {
  const services = approvedServices(record);
  arrange?.(services);
  const view = renderScreen('ApplicationApprovedPage', { phone: PHONE }, { services });
  await settle();
  return view;
}

/**
 * One pattern covers the labels "Take Selfie…", "Retake Selfie…" and "Processing...", so a test
 * can hold on to the same button while its label changes. It is a function because the query must
 * run against the current screen, and `getByRole` throws when nothing matches.
 */
const selfieButton = () => screen.getByRole('button', { name: /Selfie & Accept Loan|Processing/ });
/**
 * A button without an accessibility state counts as enabled, because only an explicit `true`
 * passes.
 */
const isDisabled = () => selfieButton().props.accessibilityState?.disabled === true;

describe('the offer view', () => {
  test('draws every figure of the record', async () => {
    await renderApproved();
    expect(screen.getByText('Congratulations!')).toBeTruthy();
    expect(screen.getByText('Your loan application has been approved')).toBeTruthy();
    expect(screen.getByText("You'll receive: ₦9,800.00")).toBeTruthy();
    const rows = Object.fromEntries(DETAIL_ROWS.map(([label]) => [label, rowValue(label)]));
    expect(rows).toEqual(Object.fromEntries(DETAIL_ROWS));
    const tags = ['Approved', 'Within 24 hours', 'Your registered bank account'].map(tagHueOf);
    expect(tags).toEqual(['orange', 'orange', 'blue']);
    expect(screen.queryByText('Status:')).toBeNull();
    expect(screen.queryByText('Card Status')).toBeNull();
  });

  test('a record with no figure keys draws the fallbacks, and an upload sends an empty loan id', async () => {
    const { services } = await renderApproved({}, (s) => {
      s.imagePicker.takePhoto = jest.fn(async () => SELFIE);
      // A status of 500 ends the attempt without a redirect, which keeps this test to the request
      // that was sent.
      s.wire.acceptLoanWithPhoto.mockResolvedValue(answer(500, ''));
    });
    for (const label of ['Loan Amount:', 'Amount to Receive:', 'Interest:', 'Total Repayment:']) {
      expect(rowValue(label)).toBe('₦0.00');
    }
    expect(rowValue('Tenure:')).toBe('0 days');
    expect(rowValue('Purpose:')).toBe('Not specified');
    expect(rowValue('Application Date:')).toBe('Unknown date');
    expect(rowValue('Due Date:')).toBe('Unknown date');
    expect(rowValue('Application ID:')).toBe('#N/A');
    fireEvent.press(selfieButton());
    await settle();
    // The drawn fallback "N/A" must not leak into the request: a record without an id is sent as
    // an empty text.
    expect(services.wire.acceptLoanWithPhoto.mock.calls[0][0].loan_id).toBe('');
  });

  const keyFacts = () => textsIn('key-facts');

  test.each<[string, object, string[]]>([
    [
      'the record',
      LOAN,
      [
        'Amount you ask for',
        '₦10,000.00',
        'Amount you receive',
        '₦9,800.00',
        'after the processing fee is taken off',
        'Interest for 7 days',
        '₦233.33',
        '2.33 % of the amount',
        'Processing fee',
        '₦200.00',
        '2 % of the amount',
        'Total to repay',
        '₦10,233.33',
        'Due date',
        '14/03/2025',
        'Late fee',
        '₦511.67 a week',
        '5 % of the amount due for each week late',
        'If you do not repay',
        'Reported to the credit bureau',
        'Annual percentage rate',
        '230.6 %',
        '(interest + fee) ÷ amount received ÷ 7 days × 365',
      ],
    ],
    [
      'a record with no figure keys',
      {},
      [
        'Amount you ask for',
        '₦0.00',
        'Amount you receive',
        '₦0.00',
        'after the processing fee is taken off',
        'Interest for 0 days',
        '₦0.00',
        '0 % of the amount',
        'Processing fee',
        '₦0.00',
        '2 % of the amount',
        'Total to repay',
        '₦0.00',
        'Due date',
        'Unknown date',
        'Late fee',
        '₦0.00 a week',
        '5 % of the amount due for each week late',
        'If you do not repay',
        'Reported to the credit bureau',
        'Annual percentage rate',
        '–',
        '(interest + fee) ÷ amount received ÷ 0 days × 365',
      ],
    ],
  ])(
    '%s: the key facts of the loan form, above the selfie that accepts it',
    async (_c, record, facts) => {
      await renderApproved(record);
      expect(keyFacts()).toEqual(['Key facts', ...facts]);
      const order = textsInOrder(
        /^(Disbursement Information|Key facts|Take Selfie & Accept Loan)$/,
      );
      expect(order).toEqual(['Disbursement Information', 'Key facts', 'Take Selfie & Accept Loan']);
    },
  );

  test('the accepted loan keeps its key facts', async () => {
    await renderApproved({ ...LOAN, auth_code: 'attached' });
    expect(screen.getByText('Loan Accepted!')).toBeTruthy();
    expect(keyFacts()).toContain('₦511.67 a week');
  });

  test('a figure given as a text that is not a number shows as 0', async () => {
    // Amounts may come as texts, as `interest` does in `LOAN`, but the tenure is stricter: "7.0"
    // is not taken as a whole number of days and falls back to 0, as "ten thousand" does for the
    // amount.
    await renderApproved({ ...LOAN, loan_amount: 'ten thousand', tenure: '7.0' });
    expect(rowValue('Loan Amount:')).toBe('₦0.00');
    expect(rowValue('Tenure:')).toBe('0 days');
  });

  // Presence is not the same as truthiness here. The number 0 counts as an attached card although
  // it is falsy, while null, undefined and the empty text do not, so a plain `if (auth_code)`
  // would break the last case.
  test.each([
    ['missing', undefined, false],
    ['null', null, false],
    ['empty', '', false],
    ['a text', 'AUTH_7f3a', true],
    // What a service that keeps the card's code to itself answers: only presence counts.
    ['the marker "attached"', 'attached', true],
    ['a number', 0, true],
  ])('auth_code %s', async (_case, authCode, accepted) => {
    await renderApproved({ ...LOAN, auth_code: authCode });
    // The code itself is never drawn.
    expect(screen.queryByText(/AUTH_7f3a/)).toBeNull();
    if (accepted) {
      expect(screen.getByText('Loan Accepted!')).toBeTruthy();
      expect(screen.getByText('You have successfully accepted the loan')).toBeTruthy();
      expect(rowValue('Status:')).toBe('Accepted & Card Attached');
      expect(tagHueOf('Accepted')).toBe('green');
      expect(tagHueOf('Attached')).toBe('green');
      expect(screen.getByText('Loan Accepted Successfully')).toBeTruthy();
      for (const step of ['Identity Verified', 'Bank Card Attached', 'Loan Accepted']) {
        expect(screen.getByText(step)).toBeTruthy();
      }
      expect(screen.getByText('All requirements completed!')).toBeTruthy();
      expect(screen.queryByText('Identity Verification Required')).toBeNull();
      expect(screen.queryByRole('button', { name: /Selfie/ })).toBeNull();
    } else {
      expect(screen.getByText('Congratulations!')).toBeTruthy();
      expect(screen.getByText('Identity Verification Required')).toBeTruthy();
      expect(selfieButton()).toBeTruthy();
      expect(screen.getByText('Take Selfie & Accept Loan')).toBeTruthy();
      expect(screen.queryByText('Status:')).toBeNull();
    }
    // The same in both variants.
    expect(rowValue('Application ID:')).toBe('#42');
    expect(screen.getByRole('button', { name: 'View Loan Terms' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Contact Support' })).toBeTruthy();
  });
});

describe('the selfie and the acceptance upload', () => {
  // Each press takes the next entry of `photos`: a file is a taken photo, null a cancelled camera,
  // and an `Error` is thrown as a camera failure. `upload` is called anew for each attempt, so a
  // test may press the button repeatedly.
  async function renderWithCamera(
    photos: (PhotoFile | null | Error)[],
    upload: () => Promise<ApiAnswer> = async () => ACCEPTED,
  ) {
    return renderApproved(LOAN, (s) => {
      // Works on a copy, since `shift` would otherwise empty the caller's array.
      const queue = [...photos];
      s.imagePicker.takePhoto = jest.fn(async () => {
        // An exhausted queue yields undefined from `shift`, which becomes null, so presses beyond
        // the list behave like a cancelled camera.
        const next = queue.shift() ?? null;
        if (next instanceof Error) throw next;
        return next;
      });
      s.wire.acceptLoanWithPhoto.mockImplementation(upload);
    });
  }

  test('an upload never answered: "Processing..." ends at 120 s with the time-limit text', async () => {
    // The second selfie is for the retry at the end; the promise never settles, so only the time
    // limit can end the upload.
    const { services } = await renderWithCamera([SELFIE, SELFIE], () => new Promise(() => {}));
    fireEvent.press(selfieButton());
    await settle();
    // A 30 s limit would be too short for a photo on a weak link.
    advance(119_999);
    await settle();
    expect(screen.getByText('Processing...')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    expect(snackBar()).toBeNull();
    // 119,999 ms have passed with the button still busy; this last millisecond makes 120,000 and
    // triggers the limit. Checking both sides pins the exact value.
    advance(1);
    await settle();
    expect(snackBar()).toEqual({
      text: 'Error: The service took too long to answer. Please try again.',
      color: palette.redFill,
    });
    expect(screen.queryByText('Processing...')).toBeNull();
    // No answer is not a refusal, so the photo keeps its "captured" label.
    expect(screen.getByText('Photo captured!')).toBeTruthy();
    expect(isDisabled()).toBe(false);
    fireEvent.press(selfieButton());
    await settle();
    expect(services.wire.acceptLoanWithPhoto).toHaveBeenCalledTimes(2);
  });

  test('a success: uploading, the green notice and the selfie accepted at once, the bank-card page after 2 seconds', async () => {
    const upload = deferred<ApiAnswer>();
    const { services } = await renderWithCamera([SELFIE], () => upload.promise);
    fireEvent.press(selfieButton());
    await settle();
    expect(services.wire.acceptLoanWithPhoto).toHaveBeenCalledWith(
      { phone: PHONE, loan_id: '42' },
      { photo: SELFIE, fileName: `user_photo_${PHONE}_${NOW}.jpg` },
    );
    expect(screen.getByText('Uploading...')).toBeTruthy();
    expect(screen.getByText('Processing...')).toBeTruthy();
    expect(screen.getByLabelText('Your selfie').props.source).toEqual({ uri: SELFIE.uri });
    expect(isDisabled()).toBe(true);

    upload.resolve(ACCEPTED);
    await settle();
    expect(snackBar()).toEqual({
      text: 'Loan accepted successfully! Redirecting...',
      color: palette.greenFill,
    });
    // At once, before the card page: no selfie to take again, the card left to attach.
    expect(screen.getByText('Selfie Accepted')).toBeTruthy();
    expect(screen.getByText('Photo captured!')).toBeTruthy();
    expect(screen.queryByText('Retake Selfie & Accept Loan')).toBeNull();
    expect(screen.getByRole('button', { name: 'Attach your bank card' })).toBeTruthy();
    advance(1999);
    expect(services.launcher.open).not.toHaveBeenCalled();
    expect(snackBar()).not.toBeNull();
    advance(1);
    await settle();
    expect(snackBar()).toBeNull();
    expect(services.launcher.open).toHaveBeenCalledTimes(1);
    expect(services.launcher.open.mock.calls[0].slice(0, 2)).toEqual([
      BANK_CARD_URL,
      'externalApplication',
    ]);
    expect(screen.getByText('Selfie Accepted')).toBeTruthy();
    expect(screen.queryByText('Retake Selfie & Accept Loan')).toBeNull();
  });

  test.each<[string, (s: FakeServices) => void]>([
    ['opens', () => {}],
    ['cannot be opened', (s) => s.launcher.open.mockRejectedValue(new Error('no browser'))],
  ])(
    'after an accepted selfie the card page %s: the selfie stays accepted',
    async (_c, arrange) => {
      const { services } = await renderWithCamera([SELFIE], async () => ACCEPTED);
      arrange(services);
      fireEvent.press(selfieButton());
      await settle();
      advance(2000);
      await settle();
      expect(services.launcher.open).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Selfie Accepted')).toBeTruthy();
      expect(screen.queryByText(/Selfie & Accept Loan/)).toBeNull();
    },
  );

  test('"Attach your bank card" pressed during the pause opens the card page once', async () => {
    const { services } = await renderWithCamera([SELFIE], async () => ACCEPTED);
    fireEvent.press(selfieButton());
    await settle();
    pressButton('Attach your bank card');
    await settle();
    expect(services.launcher.open).toHaveBeenCalledTimes(1);
    advance(2000);
    await settle();
    expect(services.launcher.open).toHaveBeenCalledTimes(1);
  });

  test('a cancelled camera sends nothing and keeps the earlier photo', async () => {
    // The 500 answer keeps the first attempt from redirecting, leaving its photo on screen for the
    // cancelled second attempt.
    const { services } = await renderWithCamera([SELFIE, null], async () => answer(500, ''));
    fireEvent.press(selfieButton());
    await settle();
    // Lets the red notice of the first attempt run out. Otherwise the final check for no snack bar
    // would meet the old one.
    advance(4000);
    fireEvent.press(selfieButton());
    await settle();
    expect(services.imagePicker.takePhoto).toHaveBeenCalledTimes(2);
    expect(services.wire.acceptLoanWithPhoto).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Photo captured!')).toBeTruthy();
    expect(screen.getByLabelText('Your selfie').props.source).toEqual({ uri: SELFIE.uri });
    expect(snackBar()).toBeNull();
  });

  test('a cancelled first camera leaves the screen as it was', async () => {
    const { services } = await renderWithCamera([null]);
    fireEvent.press(selfieButton());
    await settle();
    expect(services.wire.acceptLoanWithPhoto).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Your selfie')).toBeNull();
    expect(screen.getByText('Take Selfie & Accept Loan')).toBeTruthy();
  });

  test('a failing camera shows "Camera error: " and uploads nothing', async () => {
    const { services } = await renderWithCamera([new Error('Camera permission was not granted')]);
    fireEvent.press(selfieButton());
    await settle();
    // "Error: " appears after the prefix because the thrown error is turned into text whole, name
    // included.
    expect(snackBar()).toEqual({
      text: 'Camera error: Error: Camera permission was not granted',
      color: palette.redFill,
    });
    expect(services.wire.acceptLoanWithPhoto).not.toHaveBeenCalled();
    expect(screen.getByText('Take Selfie & Accept Loan')).toBeTruthy();
  });

  /** Under the preview: a photo the service turned down is not "captured". */
  const REFUSED = 'Photo not accepted';
  // Stays on the photo when the service gave no verdict on it, as with a status of 500, an
  // unreadable answer or no network.
  const CAPTURED = 'Photo captured!';

  // The columns are the case, the service's reply, the snack bar text and the label under the
  // preview. The status outranks the body: 500 fails even with `success: true`, and 413 has its
  // own text even when the service sends a message, whereas 400 shows that message. `success` must
  // be the boolean true, so the text "true" is a refusal.
  test.each<[string, () => Promise<ApiAnswer>, string, string]>([
    [
      'a refusal with a message',
      async () => answer(200, { success: false, message: 'Loan is no longer open' }),
      'Loan is no longer open',
      REFUSED,
    ],
    [
      'a refusal without a message',
      async () => answer(200, { success: false }),
      'Failed to accept loan',
      REFUSED,
    ],
    [
      'success given as a text',
      async () => answer(200, { success: 'true' }),
      'Failed to accept loan',
      REFUSED,
    ],
    [
      'status 500',
      async () => answer(500, { success: true }),
      'Failed to accept loan. Please try again.',
      CAPTURED,
    ],
    [
      'status 413 with HTML',
      async () => answer(413, '<html>Too large</html>'),
      'The photo is too large. Please try again.',
      REFUSED,
    ],
    [
      'status 413 with the service message',
      async () => answer(413, { success: false, message: 'File exceeds the 10 MB limit' }),
      'The photo is too large. Please try again.',
      REFUSED,
    ],
    [
      'status 400 with the service message',
      async () => answer(400, { success: false, message: 'The photo is not an image' }),
      'The photo is not an image',
      REFUSED,
    ],
    [
      'HTML with status 200',
      async () => answer(200, '<html>'),
      'Error: The service sent an answer the app could not read. Please try again.',
      CAPTURED,
    ],
    [
      'a message as a number',
      async () => answer(200, { success: false, message: 7 }),
      'Error: TypeError: "message" should be a text or null, but is a number',
      CAPTURED,
    ],
    [
      'no network',
      () => Promise.reject(new NoAnswer('no connection')),
      'Error: No connection. Check your internet and try again.',
      CAPTURED,
    ],
  ])(
    '%s: a red snack bar, the photo kept, the button usable again',
    async (_case, upload, text, photoLabel) => {
      const { services } = await renderWithCamera([SELFIE], upload);
      fireEvent.press(selfieButton());
      await settle();
      expect(snackBar()).toEqual({ text, color: palette.redFill });
      expect(screen.getByText(photoLabel)).toBeTruthy();
      expect(screen.getByText('Retake Selfie & Accept Loan')).toBeTruthy();
      expect(isDisabled()).toBe(false);
      // Runs well past the 2-second pause, to show that no redirect was queued by a failed
      // attempt.
      advance(5000);
      expect(services.launcher.open).not.toHaveBeenCalled();
      // The file is deleted after a failure as well, so another attempt needs a new photo, in
      // keeping with the "Retake" label.
      expect(services.photoFiles.remove).toHaveBeenCalledWith(SELFIE.uri);
    },
  );

  test('the selfie file is deleted only once its upload is answered', async () => {
    const upload = deferred<ApiAnswer>();
    const { services } = await renderWithCamera([SELFIE], () => upload.promise);
    fireEvent.press(selfieButton());
    await settle();
    expect(services.wire.acceptLoanWithPhoto).toHaveBeenCalledTimes(1);
    // Deleting while the upload is pending could take the file away from under the request that is
    // still reading it.
    expect(services.photoFiles.remove).not.toHaveBeenCalled();
    upload.resolve(ACCEPTED);
    await settle();
    expect(services.photoFiles.remove).toHaveBeenCalledTimes(1);
    expect(services.photoFiles.remove).toHaveBeenCalledWith(SELFIE.uri);
  });

  test('a shrunk copy: the copy sent and the camera file it came from are both deleted', async () => {
    const shrunk: PhotoFile = {
      uri: 'file:///cache/ImageManipulator/small.jpg',
      takenUri: SELFIE.uri,
    };
    const { services } = await renderWithCamera([shrunk]);
    fireEvent.press(selfieButton());
    await settle();
    // Compares the whole call list, so it fixes the order too: first the copy that was sent, then
    // the camera's original from `takenUri`.
    expect(services.photoFiles.remove.mock.calls).toEqual([[shrunk.uri], [SELFIE.uri]]);
  });

  test('a file that cannot be deleted changes nothing the borrower sees', async () => {
    const { services } = await renderWithCamera([SELFIE]);
    // Setting this after the render is early enough, because the deletion comes only after the
    // upload is answered.
    services.photoFiles.remove.mockRejectedValue(new Error('EACCES'));
    fireEvent.press(selfieButton());
    await settle();
    expect(snackBar()?.text).toBe('Loan accepted successfully! Redirecting...');
  });
});

describe('a photo over the service limit', () => {
  // The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes is sent, 10,485,761 is not. An
  // unknown size does not block the upload.
  test.each<[string, boolean, number | undefined]>([
    ['10 MB and a byte', false, 10 * 1024 * 1024 + 1],
    ['exactly 10 MB', true, 10 * 1024 * 1024],
    ['a shrunk selfie of 300 KB', true, 300_000],
    ['a size nobody told', true, undefined],
  ])('%s: sent %p', async (_case, sent, size) => {
    // With no size to give, the key is left out altogether rather than set to undefined.
    const photo: PhotoFile = size === undefined ? SELFIE : { ...SELFIE, size };
    const { services } = await renderApproved(LOAN, (s) => {
      s.imagePicker.takePhoto = jest.fn(async () => photo);
      s.wire.acceptLoanWithPhoto.mockResolvedValue(ACCEPTED);
    });
    fireEvent.press(selfieButton());
    await settle();
    expect(services.wire.acceptLoanWithPhoto).toHaveBeenCalledTimes(sent ? 1 : 0);
    // Sent or not, the selfie does not stay on the phone.
    expect(services.photoFiles.remove).toHaveBeenCalledWith(SELFIE.uri);
    // The check on the phone gives the same text and label as a 413 from the service, so the
    // borrower sees one message whichever side turns the photo down.
    if (!sent) {
      expect(snackBar()).toEqual({
        text: 'The photo is too large. Please try again.',
        color: palette.redFill,
      });
      expect(screen.getByText('Photo not accepted')).toBeTruthy();
      expect(isDisabled()).toBe(false);
    }
  });
});

describe('a selfie the service already has', () => {
  // Only the boolean true skips the selfie. A text "true" or a missing field falls back to asking
  // for one, so an older service keeps the full flow.
  test.each<[string, boolean, unknown]>([
    ['photo_accepted true', true, true],
    ['photo_accepted false', false, false],
    ['photo_accepted as a text', false, 'true'],
    ['no photo_accepted (an older service)', false, undefined],
  ])('%s: the card offered instead of a selfie %p', async (_case, offered, flag) => {
    const record = flag === undefined ? LOAN : { ...LOAN, photo_accepted: flag };
    const { services } = await renderApproved(record);
    // Both checks compare against `offered`, so exactly one of the two buttons must be present in
    // each case.
    expect(screen.queryByRole('button', { name: 'Attach your bank card' }) !== null).toBe(offered);
    expect(screen.queryByText('Take Selfie & Accept Loan') === null).toBe(offered);
    if (!offered) return;
    expect(screen.getByText('Selfie Accepted')).toBeTruthy();
    pressButton('Attach your bank card');
    // No `advance` is needed here: this button opens the page directly, without the 2-second pause
    // that follows an upload.
    await settle();
    expect(services.wire.acceptLoanWithPhoto).not.toHaveBeenCalled();
    expect(services.imagePicker.takePhoto).not.toHaveBeenCalled();
    expect(services.launcher.open.mock.calls[0].slice(0, 2)).toEqual([
      BANK_CARD_URL,
      'externalApplication',
    ]);
  });

  test('a card attached as well: the accepted view, no card button', async () => {
    // With both fields set, `auth_code` decides the view; `photo_accepted` matters only while no
    // card is attached.
    await renderApproved({ ...LOAN, photo_accepted: true, auth_code: 'AUTH_1' });
    expect(screen.getByText('Loan Accepted!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Attach your bank card' })).toBeNull();
  });

  test('a launcher that fails shows how to reach the card page by hand', async () => {
    await renderApproved({ ...LOAN, photo_accepted: true }, (s) => {
      s.launcher.open.mockRejectedValue(new Error('No browser'));
    });
    pressButton('Attach your bank card');
    await settle();
    expect(screen.getByText('Continue in Browser')).toBeTruthy();
  });
});

describe('the bank-card page', () => {
  // Goes through a complete acceptance up to the redirect. `arrange` runs last and can override
  // the camera or the answer. The first `settle` delivers the answer that starts the pause, and
  // the one after `advance(2000)` lets the launcher calls finish.
  async function acceptAndWait(arrange: (s: FakeServices) => void) {
    const view = await renderApproved(LOAN, (s) => {
      s.imagePicker.takePhoto = jest.fn(async () => SELFIE);
      s.wire.acceptLoanWithPhoto.mockResolvedValue(ACCEPTED);
      arrange(s);
    });
    fireEvent.press(selfieButton());
    await settle();
    advance(2000);
    await settle();
    return view;
  }

  test('a service that gives page tickets: the page opens with the ticket', async () => {
    const { services } = await acceptAndWait((s) =>
      s.wire.requestPageTicket.mockResolvedValue(answer(200, { success: true, ticket: 'tk_1' })),
    );
    // The ticket is joined with "&" because the address already carries the phone after "?".
    expect(services.launcher.open).toHaveBeenCalledWith(
      `${BANK_CARD_URL}&ticket=tk_1`,
      'externalApplication',
      expect.anything(),
    );
  });

  // `opens` lists the expected launcher calls in order. A launcher that answers false leads to the
  // in-app view, but one that throws goes straight to the dialog, with no second attempt.
  test.each<[string, (s: FakeServices) => void, [string, object][], boolean]>([
    ['opened outside the app', () => {}, [['externalApplication', expect.anything()]], false],
    [
      'not opened outside: the in-app view with the service settings',
      (s) => s.launcher.open.mockResolvedValueOnce(false),
      [
        ['externalApplication', expect.anything()],
        ['inAppBrowserView', servicePageConfig],
      ],
      false,
    ],
    [
      'an error outside: the dialog, no in-app view',
      (s) => s.launcher.open.mockRejectedValueOnce(new Error('no handler')),
      [['externalApplication', expect.anything()]],
      true,
    ],
    [
      'an error in the in-app view: the dialog',
      (s) =>
        s.launcher.open.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('refused')),
      [
        ['externalApplication', expect.anything()],
        ['inAppBrowserView', servicePageConfig],
      ],
      true,
    ],
  ])('%s', async (_case, arrange, opens, dialog) => {
    const { services } = await acceptAndWait(arrange);
    // Comparing the full list also catches an extra call, for instance an in-app view opened after
    // a successful outside one.
    expect(services.launcher.open.mock.calls).toEqual(
      opens.map(([place, settings]) => [BANK_CARD_URL, place, settings]),
    );
    // The page is opened without asking `canOpen` first, unlike "Contact Support"; the outcome of
    // `open` itself decides what follows.
    expect(services.launcher.canOpen).not.toHaveBeenCalled();
    if (!dialog) {
      expect(screen.queryByText('Continue in Browser')).toBeNull();
      return;
    }
    expect(screen.getByText('To complete your loan application, please:')).toBeTruthy();
    expect(screen.getByText('1. Open your web browser')).toBeTruthy();
    expect(screen.getByText('2. Visit: api.vantisca.test/attach_bank_card')).toBeTruthy();
    expect(screen.getByText('3. Login with your phone number')).toBeTruthy();
    expect(screen.getByText(`Your phone: ${PHONE}`)).toBeTruthy();
    expect(snackBar()).toBeNull();
    pressButton('OK');
    // Gives the dialog time to finish closing before its absence is checked.
    advance(500);
    expect(screen.queryByText('Continue in Browser')).toBeNull();
  });
});

describe('leaving the screen while the acceptance runs', () => {
  async function openAndCapture(upload: Promise<ApiAnswer>) {
    const services = approvedServices();
    services.imagePicker.takePhoto = jest.fn(async () => SELFIE);
    services.wire.acceptLoanWithPhoto.mockReturnValue(upload);
    // Makes the launcher fail, so an attempt to open the page could surface as a dialog over the
    // home screen; the tests below check that nothing shows.
    services.launcher.open.mockRejectedValue(new Error('no handler'));
    renderAboveHome('ApplicationApprovedPage', PHONE, services);
    await settle();
    fireEvent.press(selfieButton());
    await settle();
    return services;
  }

  // Both replies are tried because each would normally raise its own snack bar, green or red, and
  // neither may appear once the screen is gone.
  test.each([
    ['a success', ACCEPTED],
    ['a refusal', answer(200, { success: false, message: 'No' })],
  ])('during the upload: %s is followed by nothing', async (_case, reply) => {
    const upload = deferred<ApiAnswer>();
    const services = await openAndCapture(upload.promise);
    leaveToHome();
    upload.resolve(reply);
    await settle();
    // 3,000 ms exceeds the 2,000 ms pause, so a redirect started by the late answer would have
    // shown by now.
    advance(3000);
    await settle();
    expect(snackBar()).toBeNull();
    expect(services.launcher.open).not.toHaveBeenCalled();
    expect(screen.getByText(`home of ${PHONE}`)).toBeTruthy();
    // Cleaning up the selfie does not depend on the screen still being open.
    expect(services.photoFiles.remove).toHaveBeenCalledWith(SELFIE.uri);
  });

  test('during the pause: the bank-card page still opens, and its failure shows no dialog', async () => {
    const services = await openAndCapture(Promise.resolve(ACCEPTED));
    await settle();
    expect(snackBar()?.text).toBe('Loan accepted successfully! Redirecting...');
    // The borrower leaves halfway: 1,000 ms before and 1,000 ms after add up to the full pause.
    // Once the success is known the redirect survives leaving, whereas leaving before the answer
    // cancels it.
    advance(1000);
    leaveToHome();
    advance(1000);
    await settle();
    expect(services.launcher.open).toHaveBeenCalledWith(
      BANK_CARD_URL,
      'externalApplication',
      expect.anything(),
    );
    expect(screen.queryByText('Continue in Browser')).toBeNull();
    expect(screen.getByText(`home of ${PHONE}`)).toBeTruthy();
  });
});

describe('terms and support', () => {
  // Only the repayment line depends on the record; a missing total draws as ₦0.00, and the other
  // terms are the same in both cases.
  test.each([
    ['the record total', LOAN, 'Repay ₦10,233.33 on or before the due date'],
    ['no total', {}, 'Repay ₦0.00 on or before the due date'],
  ])('the terms dialog with %s', async (_case, record, first) => {
    await renderApproved(record);
    pressButton('View Loan Terms');
    expect(screen.getByText('Loan Terms & Conditions')).toBeTruthy();
    for (const text of [
      'By accepting this loan, you agree to:',
      first,
      'Interest rate of 10% per month',
      '2% processing fee deducted upfront',
      'Late payment fee of 5% per week',
      'Credit bureau reporting for defaults',
      'Please ensure you understand all terms before proceeding.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    pressButton('Close');
    advance(500);
    expect(screen.queryByText('Loan Terms & Conditions')).toBeNull();
  });

  // The last column is the expected snack bar text, null for none. "Error: Error: busy" is the
  // screen's own prefix followed by the error turned into text, which brings its name along.
  test.each<[string, (s: FakeServices) => void, string | null]>([
    ['opens the contacts page', () => {}, null],
    [
      'cannot be opened',
      (s) => s.launcher.canOpen.mockResolvedValue(false),
      'Could not launch website',
    ],
    ['fails', (s) => s.launcher.canOpen.mockRejectedValue(new Error('busy')), 'Error: Error: busy'],
  ])('"Contact Support" %s', async (_case, arrange, text) => {
    const { services } = await renderApproved(LOAN, arrange);
    pressButton('Contact Support');
    await settle();
    // `canOpen` is asked in all three cases, and `open` follows only when it answers yes. The
    // contacts page goes directly to the in-app view, not to an outside browser first.
    expect(services.launcher.canOpen).toHaveBeenCalledWith('https://api.vantisca.test/contacts');
    if (text === null) {
      expect(services.launcher.open).toHaveBeenCalledWith(
        'https://api.vantisca.test/contacts',
        'inAppBrowserView',
        servicePageConfig,
      );
      expect(snackBar()).toBeNull();
    } else {
      expect(services.launcher.open).not.toHaveBeenCalled();
      expect(snackBar()).toEqual({ text, color: palette.redFill });
    }
  });
});
