/**
 * The refusals a borrower's page can show come from the service's rules, which speak
 * English (the app shows the same words from the API). A page in another language
 * recognises each of them here and says it in its own words; a message it does not
 * know stays as the rule wrote it.
 */
import type { PageLanguage } from './page_language';

/** A refusal's own words in one language; the values are the rule's (numbers, amounts). */
export interface MessageTexts {
  invalidPhone: string;
  linkExpired: string;
  sixDigits: string;
  invalidOtp: string;
  noActiveOtp: string;
  otpExpired: string;
  tooManyWrong: string;
  waitSeconds: (seconds: string) => string;
  wrongOtpsMinutes: (minutes: string) => string;
  wrongOtpsNetworkHours: (hours: string) => string;
  attemptsDevice: (minutes: string) => string;
  attemptsAddress: (minutes: string) => string;
  attemptsNetwork: (minutes: string) => string;
  unknownBorrower: string;
  noApprovedLoan: string;
  cardAlreadyAttached: string;
  selfieFirst: string;
  cardNumber: string;
  cardExpiry: string;
  cardCvv: string;
  noRepaymentDue: string;
  notAwaitingRepayment: string;
  enterAmount: string;
  amountFormat: string;
  amountDecimals: string;
  payWhatIsOwed: (amount: string) => string;
  smallestPayment: (amount: string) => string;
  mostPayment: (amount: string) => string;
  forgedRequest: string;
  serviceBusy: string;
  outOfStorage: string;
  wentWrong: string;
}

export type MessageKey = keyof MessageTexts;

/** A count with its English unit, singular or plural: "1 minute", "5 minutes". */
const count = (unit: string) => `(\\d+) ${unit}s?`;
const AMOUNT = '(₦[\\d,]+\\.\\d\\d)';
const NUMBER = '(\\d+)';

/** How each refusal reads in English; the groups are the values it carries. */
const ENGLISH: Record<MessageKey, string> = {
  invalidPhone: 'Please enter a valid phone number',
  linkExpired: 'This link has expired\\. Open it again from the app\\.',
  sixDigits: 'Please enter the 6-digit code',
  invalidOtp: 'Invalid OTP\\. Please check the code and try again\\.',
  noActiveOtp: 'No active OTP for this number\\. Please request a new one\\.',
  otpExpired: 'This OTP has expired\\. Please request a new one\\.',
  tooManyWrong: 'Too many wrong attempts\\. Please request a new OTP\\.',
  waitSeconds: `Please wait ${NUMBER} seconds before requesting a new OTP`,
  wrongOtpsMinutes: `Too many wrong OTPs for this number\\. Please wait ${count('minute')} before trying again\\.`,
  wrongOtpsNetworkHours: `Too many wrong OTPs for this number from your network\\. Please try again in ${count('hour')}\\.`,
  attemptsDevice: `Too many sign-in attempts from this device\\. Please try again in ${count('minute')}\\.`,
  attemptsAddress: `Too many sign-in attempts from this address\\. Please try again in ${count('minute')}\\.`,
  attemptsNetwork: `Too many sign-in attempts from your network\\. Please try again in ${count('minute')}\\.`,
  unknownBorrower: 'This phone number is not registered\\. Please sign in first\\.',
  noApprovedLoan: 'There is no approved loan for this phone number\\.',
  cardAlreadyAttached: 'A bank card is already attached to this loan\\.',
  selfieFirst: 'Please accept the loan in the Vantisca app \\(take your selfie\\) first\\.',
  cardNumber: 'Please enter a valid card number',
  cardExpiry: 'Please enter a valid expiry date \\(MM/YY\\) that has not passed',
  cardCvv: 'Please enter the 3 or 4 digit CVV',
  noRepaymentDue: 'There is no disbursed loan awaiting repayment for this phone number\\.',
  notAwaitingRepayment: 'This loan is not awaiting repayment\\.',
  enterAmount: 'Please enter the amount to pay',
  amountFormat: 'Please enter the amount in naira, such as 5000 or 5000\\.50',
  amountDecimals: 'The amount cannot have more than two decimal places',
  payWhatIsOwed: `Please pay the ${AMOUNT} still owed on this loan`,
  smallestPayment: `The smallest payment is ${AMOUNT}`,
  mostPayment: `The most you can pay is ${AMOUNT}, what is still owed on this loan`,
  forgedRequest:
    'This request came from another website and was refused\\. Please use the Vantisca app\\.',
  serviceBusy: 'The service is busy\\. Please try again\\.',
  outOfStorage: 'The service is out of storage\\. Please try again later\\.',
  wentWrong: 'Something went wrong\\. Please try again later\\.',
};

const RECOGNISERS = (Object.keys(ENGLISH) as MessageKey[]).map(
  (key) => [key, new RegExp(`^${ENGLISH[key]}$`)] as const,
);

/** Which refusal an English message is, with the values it carries; null for one unknown. */
export function recogniseMessage(message: string): { key: MessageKey; values: string[] } | null {
  for (const [key, pattern] of RECOGNISERS) {
    const found = pattern.exec(message);
    if (found) return { key, values: found.slice(1) };
  }
  return null;
}

/** `message` in the words of `texts`; English, and any message not known, unchanged. */
export function translateMessage(message: string, lang: PageLanguage, texts: MessageTexts): string {
  if (lang === 'en') return message;
  const known = recogniseMessage(message);
  if (known === null) return message;
  const text = texts[known.key];
  return typeof text === 'string' ? text : text(known.values[0]);
}
