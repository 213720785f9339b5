/**
 * Nigerian Pidgin (pcm).
 * Reviewed: machine-drafted by the team, awaiting review by a native speaker before release.
 * Terms: app/texts/glossary.md. Spelling as in BBC News Pidgin; money terms in English.
 */
import type { PageTexts } from './page_texts';

const plural = (n: string, unit: string) => `${n} ${unit}${n === '1' ? '' : 's'}`;

export const pcm: PageTexts = {
  common: {
    loan: 'Loan',
    card: 'Bank card',
    cardEnding: (last4) => `wey end with ${last4}`,
    totalRepayment: 'Total repayment',
  },
  card: {
    title: 'Add your bank card',
    attachedTitle: 'We don add the card',
    youReceive: 'Wetin you go collect',
    cardUse:
      'Na this card we go use collect your repayment. Na only the last four numbers we dey keep.',
    holder: 'Name wey dey the card',
    number: 'Card number',
    expiry: 'Expiry (MM/YY)',
    cvv: 'CVV',
    attach: 'Add card',
    attached: 'We don add your bank card. We go send your money inside 24 hours.',
    closePage: 'You fit close this page go back to the Vantisca app.',
    seeLoanState: 'Go back to the Vantisca app make you see how your loan dey.',
  },
  repayment: {
    title: 'Pay your repayment',
    receivedTitle: 'We don collect your repayment',
    amountDue: 'Amount wey you go pay',
    borrowed: 'Money wey you borrow',
    interest: 'Interest',
    paidSoFar: 'Wetin you don pay so far',
    dueDate: 'Due date',
    lateFee: 'Late fee',
    lateFeeEachWeek: (fee) =>
      `${fee} for every week wey you pay late (5 % of the amount wey you go pay)`,
    apr: 'APR (interest for one full year)',
    aprMethod: (days) =>
      `na so we take calculate am: (interest + processing fee) ÷ money wey you collect ÷ ${days} ${days === 1 ? 'day' : 'days'} × 365`,
    amountToPay: 'Amount wey you wan pay (₦)',
    amountHelp: (least, owed) =>
      `Pay everything, or any part from ${least} reach ${owed}, before the due date.`,
    pay: 'Pay',
    chargedToCard: 'We go remove the money from the card wey dey this loan.',
    thanks: (amount) => `Thank you! We don collect your repayment of ${amount}.`,
    completed: (id) =>
      `Loan #${id} don finish. You fit apply for new loan inside the Vantisca app.`,
    stillOwed: (amount, id, due) =>
      `You still dey owe ${amount} for loan #${id}, and the due date na ${due}.`,
    payRest: 'You fit pay the remaining, all at once or small small, from the Vantisca app.',
  },
  signIn: {
    phone: 'Phone number',
    sendCodeInfo:
      'To keep your loan safe, we go send code to the phone number wey you dey use for the Vantisca app.',
    sendCode: 'Send code',
    enterCodeInfo: 'We don send 6-digit code to your phone. Put am here make you continue.',
    code: 'Code (OTP)',
    continue: 'Continue',
    sendNewCode: 'Send new code',
  },
  failure: {
    sorry: 'Sorry o',
    wentWrong: 'Something no work',
  },
  messages: {
    invalidPhone: 'Abeg put correct phone number',
    linkExpired: 'This link don expire. Open am again from the app.',
    sixDigits: 'Abeg put the 6-digit code',
    invalidOtp: 'The OTP no correct. Abeg check the code and try again.',
    noActiveOtp: 'No OTP dey for this number now. Abeg ask for new one.',
    otpExpired: 'This OTP don expire. Abeg ask for new one.',
    tooManyWrong: 'You don put wrong code too many times. Abeg ask for new OTP.',
    waitSeconds: (s) => `Abeg wait ${plural(s, 'second')} before you ask for new OTP`,
    wrongOtpsMinutes: (m) =>
      `Too many wrong OTP don enter for this number. Abeg wait ${plural(m, 'minute')} before you try again.`,
    wrongOtpsNetworkHours: (h) =>
      `Too many wrong OTP for this number don come from your network. Abeg try again after ${plural(h, 'hour')}.`,
    attemptsDevice: (m) =>
      `Too many sign-in tries don come from this device. Abeg try again after ${plural(m, 'minute')}.`,
    attemptsAddress: (m) =>
      `Too many sign-in tries don come from this address. Abeg try again after ${plural(m, 'minute')}.`,
    attemptsNetwork: (m) =>
      `Too many sign-in tries don come from your network. Abeg try again after ${plural(m, 'minute')}.`,
    unknownBorrower: 'This phone number never register. Abeg sign in first.',
    noApprovedLoan: 'No approved loan dey for this phone number.',
    cardAlreadyAttached: 'Bank card don already dey this loan.',
    selfieFirst: 'Abeg accept the loan for the Vantisca app first (snap your selfie).',
    cardNumber: 'Abeg put correct card number',
    cardExpiry: 'Abeg put correct expiry date (MM/YY) wey never pass',
    cardCvv: 'Abeg put the CVV wey get 3 or 4 numbers',
    noRepaymentDue: 'No loan wey we don pay out dey wait for repayment for this phone number.',
    notAwaitingRepayment: 'This loan no dey wait for repayment.',
    enterAmount: 'Abeg put the amount wey you wan pay',
    amountFormat: 'Abeg put the amount for naira, like 5000 or 5000.50',
    amountDecimals: 'The amount no fit get pass two numbers after the dot',
    payWhatIsOwed: (a) => `Abeg pay the ${a} wey you still dey owe for this loan`,
    smallestPayment: (a) => `The smallest money wey you fit pay na ${a}`,
    mostPayment: (a) =>
      `The most wey you fit pay na ${a}, wey be wetin you still dey owe for this loan`,
    forgedRequest:
      'We no gree this request because e come from another website. Abeg use the Vantisca app.',
    serviceBusy: 'The service dey busy. Abeg try again.',
    outOfStorage: 'Space don finish for the service. Abeg try again later.',
    wentWrong: 'Something no work. Abeg try again later.',
  },
};
