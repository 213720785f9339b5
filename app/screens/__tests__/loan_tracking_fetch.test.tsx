// What the three loan tracking screens share: the fetch when first shown, the choice of
// loading, error and data view, "Retry", and answers that arrive late.
import { screen } from '@testing-library/react-native';

import type { ApiAnswer } from '../../service/api_types';
import {
  answer,
  deferred,
  fakeServices,
  notJsonAnswers,
  renderScreen,
  UNREADABLE_SHOWN,
} from '../../test-utils';
import { pressButton, settle } from '../../test-utils/interaction';
import { leaveToHome, renderAboveHome } from '../../test-utils/loan_screens';

/**
 * A number in the 11-digit national form, which the screens are opened with and pass on unchanged
 * as the phone of their request.
 */
const PHONE = '08031234567';
const RECORD = { id: 7, loan_amount: 50000, tenure: 14, application_date: '2025-03-07 10:00:00' };

/**
 * Each row pairs a screen with the wire method it calls, its text for an answer without a loan,
 * and a text that stands for its data view. The approved screen goes through
 * getLoanApplicationAgain, so a mock must be set on the row's own endpoint. `as const` keeps the
 * values as literal types, which lets them pick a wire method and a screen name.
 */
const screensUnderTest = [
  {
    name: 'ApplicationPendingPage',
    endpoint: 'getLoanApplication',
    noLoan: 'No loan application found',
    dataText: 'Application Under Review',
  },
  {
    name: 'ApplicationApprovedPage',
    endpoint: 'getLoanApplicationAgain',
    noLoan: 'No approved loan application found',
    dataText: 'Congratulations!',
  },
  {
    name: 'ApplicationDisbursedPage',
    endpoint: 'getLoanApplication',
    noLoan: 'No disbursed loan found',
    dataText: 'Funds Disbursed!',
  },
] as const;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(screensUnderTest)('$name', ({ name, endpoint, noLoan, dataText }) => {
  // The reply is set before rendering because the screen fetches as soon as it is shown. It is
  // passed as a function so that each call, a retry included, makes its own promise; a rejected
  // promise made beforehand could count as unhandled before the screen takes it up.
  function render(reply: () => Promise<ApiAnswer>) {
    const services = fakeServices();
    services.wire[endpoint].mockImplementation(reply);
    return renderScreen(name, { phone: PHONE }, { services });
  }

  test('shows the loading view until the first answer, which asks with the phone', async () => {
    // The answer is held open so that the loading view can be checked twice: right after
    // rendering, and again once the request is out but unanswered.
    const pending = deferred<ApiAnswer>();
    const { services } = render(() => pending.promise);
    expect(screen.getByLabelText(/^Loading your/)).toBeTruthy();
    // The request leaves once the session token has been read.
    await settle();
    expect(screen.getByLabelText(/^Loading your/)).toBeTruthy();
    expect(services.wire[endpoint]).toHaveBeenCalledWith({ phone: PHONE });
    pending.resolve(answer(200, { success: true, loan_data: RECORD }));
    await settle();
    expect(screen.queryByLabelText(/^Loading your/)).toBeNull();
    expect(screen.getByText(dataText)).toBeTruthy();
  });

  // The data view needs status 200, success exactly true and loan_data as an object; every row
  // misses at least one of these. A refusal on status 200 shows its message, or noLoan when that
  // is missing, null or blank. Another status shows one fixed text, even when the body carries a
  // message or a full record. A body of the wrong shape or a failed request shows "Error: " and a
  // description.
  test.each<[string, () => Promise<ApiAnswer>, string | RegExp]>([
    [
      'a refusal with a message',
      async () => answer(200, { success: false, message: 'Declined' }),
      'Declined',
    ],
    ['a refusal without a message', async () => answer(200, { success: false }), noLoan],
    ['a null message', async () => answer(200, { success: false, message: null }), noLoan],
    ['an empty message', async () => answer(200, { success: false, message: '' }), noLoan],
    ['a message of blanks', async () => answer(200, { success: false, message: ' \t ' }), noLoan],
    [
      'success without loan_data and an empty message',
      async () => answer(200, { success: true, message: '' }),
      noLoan,
    ],
    [
      'a JSON 404 with a message',
      async () => answer(404, { success: false, message: 'No loan for this phone' }),
      'Failed to fetch loan data',
    ],
    [
      'a JSON 400 with loan_data',
      async () => answer(400, { success: true, loan_data: RECORD }),
      'Failed to fetch loan data',
    ],
    ['a 403 with an empty body', async () => answer(403, ''), 'Failed to fetch loan data'],
    ['success without loan_data', async () => answer(200, { success: true }), noLoan],
    [
      'success with a null loan_data',
      async () => answer(200, { success: true, loan_data: null }),
      noLoan,
    ],
    [
      'success given as a text',
      async () => answer(200, { success: 'true', loan_data: RECORD }),
      noLoan,
    ],
    ['success given as 1', async () => answer(200, { success: 1, loan_data: RECORD }), noLoan],
    [
      'status 500',
      async () => answer(500, { success: true, loan_data: RECORD }),
      'Failed to fetch loan data',
    ],
    [
      'status 502 with HTML',
      async () => answer(502, '<html>Bad gateway</html>'),
      'Failed to fetch loan data',
    ],
    [
      'HTML with status 200',
      async () => answer(200, '<html>'),
      'Error: The service sent an answer the app could not read. Please try again.',
    ],
    [
      'a list for a body',
      async () => answer(200, [1, 2]),
      /^Error: TypeError: Cannot read "success"/,
    ],
    [
      'loan_data as a list',
      async () => answer(200, { success: true, loan_data: [RECORD] }),
      /^Error: TypeError: "loan_data" should be an object/,
    ],
    [
      'message as a number',
      async () => answer(200, { success: false, message: 42 }),
      /^Error: TypeError: "message" should be a text/,
    ],
    [
      'no network',
      () => Promise.reject(new TypeError('Network request failed')),
      'Error: TypeError: Network request failed',
    ],
    ...notJsonAnswers.map(([name, reply]): [string, () => Promise<ApiAnswer>, string] => [
      name,
      reply,
      UNREADABLE_SHOWN,
    ]),
  ])('%s shows the error view', async (_case, reply, text) => {
    render(reply);
    await settle();
    // A string here must match the whole text of one element, while the RegExp rows pin just the
    // beginning of a longer description.
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText(dataText)).toBeNull();
  });

  test('"Retry" after a failure shows the data; a failing retry replaces the text', async () => {
    const { services } = render(() => Promise.reject(new TypeError('Network request failed')));
    await settle();
    // A Once answer goes before the rejecting default and is used up by one call. The calls
    // therefore run: rejection when first shown, 500 on the first press, the record on the second,
    // which makes the three counted at the end.
    services.wire[endpoint].mockResolvedValueOnce(answer(500, ''));
    pressButton('Retry');
    await settle();
    expect(screen.getByText('Failed to fetch loan data')).toBeTruthy();
    services.wire[endpoint].mockResolvedValueOnce(
      answer(200, { success: true, loan_data: RECORD }),
    );
    pressButton('Retry');
    await settle();
    expect(screen.getByText(dataText)).toBeTruthy();
    expect(services.wire[endpoint]).toHaveBeenCalledTimes(3);
  });

  test.each([
    ['the newer answers first', ['second', 'first']],
    ['the older answers first', ['first', 'second']],
  ] as const)(
    '"Retry" is not held back by an outstanding fetch; the newest request decides (%s)',
    async (_case, order) => {
      // The 500 brings up the error view, without which there is no "Retry" to press. The two held
      // answers are queued after it, so they go to the two presses in order.
      const { services } = render(async () => answer(500, ''));
      await settle();
      const replies = { first: deferred<ApiAnswer>(), second: deferred<ApiAnswer>() };
      services.wire[endpoint]
        .mockReturnValueOnce(replies.first.promise)
        .mockReturnValueOnce(replies.second.promise);
      // The second press finds its button because the error view stays up while a retry is out.
      // Both requests are then outstanding together: one first fetch and two retries give three
      // calls.
      pressButton('Retry');
      pressButton('Retry');
      await settle();
      expect(services.wire[endpoint]).toHaveBeenCalledTimes(3);
      expect(screen.getByText('Failed to fetch loan data')).toBeTruthy();
      const answers = {
        first: answer(200, { success: false, message: 'Late refusal' }),
        second: answer(200, { success: true, loan_data: RECORD }),
      };
      // Settling after each answer lets the screen act on one before the next comes. With "second"
      // first, the refusal arrives after the record and must be dropped; with "first" first, the
      // record must still win.
      for (const which of order) {
        replies[which].resolve(answers[which]);
        await settle();
      }
      expect(screen.getByText(dataText)).toBeTruthy();
      expect(screen.queryByText('Late refusal')).toBeNull();
    },
  );

  test('an answer arriving after the screen was removed changes nothing', async () => {
    const pending = deferred<ApiAnswer>();
    const services = fakeServices();
    services.wire[endpoint].mockReturnValue(pending.promise);
    // The spy records calls and still lets them through. React reports trouble through
    // console.error, so a late answer that upsets rendering would be counted here.
    const errors = jest.spyOn(console, 'error');
    // The screen is opened above Home, so leaving removes it while the app itself stays mounted
    // and could still show a stray text or snack bar.
    renderAboveHome(name, PHONE, services);
    leaveToHome();
    pending.resolve(answer(200, { success: false, message: 'Too late' }));
    await settle();
    expect(screen.getByText(`home of ${PHONE}`)).toBeTruthy();
    expect(screen.queryByText('Too late')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
