/**
 * English: the pages' own texts, as they have always read.
 * Reviewed: the team's own English.
 */
import type { PageTexts } from './page_texts';

const plural = (n: string, unit: string) => `${n} ${unit}${n === '1' ? '' : 's'}`;

export const en: PageTexts = {
  common: {
    loan: 'Loan',
    card: 'Card',
    cardEnding: (last4) => `ending ${last4}`,
    totalRepayment: 'Total repayment',
  },
  card: {
    title: 'Attach bank card',
    attachedTitle: 'Card attached',
    youReceive: 'You receive',
    cardUse: 'The card is used to collect your repayment. We keep only its last four digits.',
    holder: 'Name on card',
    number: 'Card number',
    expiry: 'Expiry (MM/YY)',
    cvv: 'CVV',
    attach: 'Attach card',
    attached: 'Your bank card is attached. Your funds will be disbursed within 24 hours.',
    closePage: 'You can close this page and return to the Vantisca app.',
    seeLoanState: 'Return to the Vantisca app to see the state of your loan.',
  },
  repayment: {
    title: 'Make repayment',
    receivedTitle: 'Repayment received',
    amountDue: 'Amount due',
    borrowed: 'Borrowed',
    interest: 'Interest',
    paidSoFar: 'Paid so far',
    dueDate: 'Due date',
    lateFee: 'Late fee',
    lateFeeEachWeek: (fee) => `${fee} for each week late (5 % of the amount due)`,
    apr: 'Annual percentage rate',
    aprMethod: (days) =>
      `worked out as (interest + fee) ÷ amount received ÷ ${days} ${days === 1 ? 'day' : 'days'} × 365`,
    amountToPay: 'Amount to pay (₦)',
    amountHelp: (least, owed) =>
      `Pay it all, or any part from ${least} up to ${owed}, before the due date.`,
    pay: 'Pay',
    chargedToCard: 'The amount is charged to the card attached to this loan.',
    thanks: (amount) => `Thank you! Your repayment of ${amount} was received.`,
    completed: (id) =>
      `Loan #${id} is now completed. You can apply for a new loan in the Vantisca app.`,
    stillOwed: (amount, id, due) => `${amount} is still owed on loan #${id}, due on ${due}.`,
    payRest: 'You can pay the rest, all at once or in parts, from the Vantisca app.',
  },
  signIn: {
    phone: 'Phone number',
    sendCodeInfo:
      'To keep your loan safe, we will send a code to the phone number you use in the Vantisca app.',
    sendCode: 'Send code',
    enterCodeInfo: 'We sent a 6-digit code to your phone. Enter it to continue.',
    code: 'Code',
    continue: 'Continue',
    sendNewCode: 'Send a new code',
  },
  failure: {
    sorry: 'Sorry',
    wentWrong: 'Something went wrong',
  },
  messages: {
    invalidPhone: 'Please enter a valid phone number',
    linkExpired: 'This link has expired. Open it again from the app.',
    sixDigits: 'Please enter the 6-digit code',
    invalidOtp: 'Invalid OTP. Please check the code and try again.',
    noActiveOtp: 'No active OTP for this number. Please request a new one.',
    otpExpired: 'This OTP has expired. Please request a new one.',
    tooManyWrong: 'Too many wrong attempts. Please request a new OTP.',
    waitSeconds: (s) => `Please wait ${s} seconds before requesting a new OTP`,
    wrongOtpsMinutes: (m) =>
      `Too many wrong OTPs for this number. Please wait ${plural(m, 'minute')} before trying again.`,
    wrongOtpsNetworkHours: (h) =>
      `Too many wrong OTPs for this number from your network. Please try again in ${plural(h, 'hour')}.`,
    attemptsDevice: (m) =>
      `Too many sign-in attempts from this device. Please try again in ${plural(m, 'minute')}.`,
    attemptsAddress: (m) =>
      `Too many sign-in attempts from this address. Please try again in ${plural(m, 'minute')}.`,
    attemptsNetwork: (m) =>
      `Too many sign-in attempts from your network. Please try again in ${plural(m, 'minute')}.`,
    unknownBorrower: 'This phone number is not registered. Please sign in first.',
    noApprovedLoan: 'There is no approved loan for this phone number.',
    cardAlreadyAttached: 'A bank card is already attached to this loan.',
    selfieFirst: 'Please accept the loan in the Vantisca app (take your selfie) first.',
    cardNumber: 'Please enter a valid card number',
    cardExpiry: 'Please enter a valid expiry date (MM/YY) that has not passed',
    cardCvv: 'Please enter the 3 or 4 digit CVV',
    noRepaymentDue: 'There is no disbursed loan awaiting repayment for this phone number.',
    notAwaitingRepayment: 'This loan is not awaiting repayment.',
    enterAmount: 'Please enter the amount to pay',
    amountFormat: 'Please enter the amount in naira, such as 5000 or 5000.50',
    amountDecimals: 'The amount cannot have more than two decimal places',
    payWhatIsOwed: (a) => `Please pay the ${a} still owed on this loan`,
    smallestPayment: (a) => `The smallest payment is ${a}`,
    mostPayment: (a) => `The most you can pay is ${a}, what is still owed on this loan`,
    forgedRequest:
      'This request came from another website and was refused. Please use the Vantisca app.',
    serviceBusy: 'The service is busy. Please try again.',
    outOfStorage: 'The service is out of storage. Please try again later.',
    wentWrong: 'Something went wrong. Please try again later.',
  },
};
