/**
 * The borrower's pages in the language of their address (`&lang=`): the bank card
 * page, the repayment page and the code pages, each in the five languages, over real
 * HTTP on the suite's engine; the language kept through the page's own forms, its
 * refusals and its receipt; anything but the five codes read as English and never
 * echoed; the pages' headers the same in every language.
 */
import {
  approvedLoan,
  formTicketOf,
  get,
  JPEG,
  operatorAction,
  pageTicket,
  postForm,
  startHarness,
  uploadAcceptance,
  type Answer,
  type Harness,
} from './harness';
import { DEFAULT_OTP_LIMITS, type OtpLimits } from '../http/config';
import { SERVICE_BUSY } from '../http/errors';
import { INVALID_PHONE } from '../http/fields';
import { FORGED_REQUEST } from '../http/origin_guard';
import { checkCard } from '../loans/cards';
import { UNKNOWN_BORROWER } from '../loans/lending';
import { aprMethod } from '../loans/loan_cost';
import { paymentRefusal, readPaymentAmount } from '../loans/repayments';
import { OTP_RESEND_INTERVAL_MS } from '../sign_in/otp';
import { LINK_EXPIRED } from '../sign_in/sessions';
import { OUT_OF_STORAGE } from '../store/disk_space';
import { pageMessage, pageTexts } from '../texts/page_catalogue';
import { PAGE_LANGUAGES, pageLanguage, type PageLanguage } from '../texts/page_language';
import { recogniseMessage, type MessageKey } from '../texts/page_messages';
import type { PageTexts } from '../texts/page_texts';

const LANGUAGES = [...PAGE_LANGUAGES];
const OTHERS = LANGUAGES.filter((lang) => lang !== 'en');
const CARD_PAGE = '/attach_bank_card';
const REPAYMENT_PAGE = '/dashboard/make_repayment';

/** Far above what the tests send: the limits have their own tests. */
const ROOMY_LIMITS: OtpLimits = {
  ...DEFAULT_OTP_LIMITS,
  perAddress: 1e9,
  perNetwork: 1e9,
  perPhoneNetwork: 1e9,
  sendPerMinute: 1e9,
  phonePerHour: 1e9,
  phonePerDay: 1e9,
};

/** The language a page declares. */
const declared = (page: Answer) => /<html lang="([^"]*)">/.exec(page.text)?.[1];

/** The page's text as a reader sees it: tags dropped, entities read, spaces collapsed. */
function textOf(page: Answer): string {
  return page.text
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

/** The page is in `lang` and says `text`. */
function expectPage(page: Answer, lang: PageLanguage, ...texts: string[]) {
  expect(declared(page)).toBe(lang);
  for (const text of texts) expect(textOf(page)).toContain(text);
}

/** The address of the page's first form whose action ends with `ending`. */
function actionOf(page: Answer, ending = ''): string {
  const actions = [...page.text.matchAll(/action="([^"]+)"/g)].map((m) => m[1]);
  const action = actions.find((a) => a.split('?')[0].endsWith(ending));
  if (!action) throw new Error(`no form posting to …${ending}: ${page.text}`);
  return action;
}

/** A page as the app opens it: the phone, a fresh ticket and the language. */
async function openIn(h: Harness, path: string, phone: string, lang: string): Promise<Answer> {
  const ticket = encodeURIComponent(await pageTicket(h, phone));
  return get(`${h.base}${path}?phone=${phone}&ticket=${ticket}&lang=${lang}`);
}

describe('the language of an address', () => {
  test.each(LANGUAGES)('%s is one of the five', (lang) => {
    expect(pageLanguage(lang)).toBe(lang);
  });

  test.each([
    ['an unknown code', 'fr'],
    ['a code in capitals', 'HA'],
    ['a code with a region', 'yo-NG'],
    ['a code with a space', 'ha '],
    ['markup', '"><script>alert(1)</script>'],
    ['nothing', ''],
    ['no value', undefined],
    ['the parameter twice', ['ha', 'yo']],
  ])('%s is English', (_what, value) => {
    expect(pageLanguage(value)).toBe('en');
  });
});

describe('the catalogues', () => {
  // Every refusal a page can show, as the rules themselves write it.
  const now = new Date('2025-03-07T09:00:00.000Z');
  const card = { number: '4111 1111 1111 1111', expiry: '12/39', cvv: '123' };
  const refusals: [MessageKey, string][] = [
    ['cardNumber', checkCard({ ...card, number: '4111 1111 1111 1112' }, now)],
    ['cardExpiry', checkCard({ ...card, expiry: '01/20' }, now)],
    ['cardCvv', checkCard({ ...card, cvv: '1' }, now)],
    ['enterAmount', readPaymentAmount('')],
    ['amountFormat', readPaymentAmount('five thousand')],
    ['amountDecimals', readPaymentAmount('5000.505')],
  ].map(([key, checked]) => {
    if (typeof checked === 'string' || checked.ok) throw new Error(`${key} was not refused`);
    return [key as MessageKey, checked.message];
  });
  refusals.push(
    ['payWhatIsOwed', paymentRefusal(1, 5_000)!],
    ['smallestPayment', paymentRefusal(1, 1_000_000)!],
    ['mostPayment', paymentRefusal(2_000_000, 1_000_000)!],
    ['linkExpired', LINK_EXPIRED],
    ['invalidPhone', INVALID_PHONE],
    ['unknownBorrower', UNKNOWN_BORROWER],
    ['forgedRequest', FORGED_REQUEST],
    ['serviceBusy', SERVICE_BUSY],
    ['outOfStorage', OUT_OF_STORAGE],
  );

  test.each(refusals)('the rules’ %s refusal is recognised', (key, message) => {
    expect(recogniseMessage(message)?.key).toBe(key);
    expect(pageMessage(message, 'en')).toBe(message);
  });

  // The English table and the recogniser agree, for a value of one and of many.
  const keys = Object.keys(pageTexts('en').messages) as MessageKey[];
  const say = (texts: PageTexts, key: MessageKey, value: string) => {
    const text = texts.messages[key];
    return typeof text === 'string' ? text : text(value);
  };
  const AMOUNT_KEYS: MessageKey[] = ['payWhatIsOwed', 'smallestPayment', 'mostPayment'];
  const samplesOf = (key: MessageKey) =>
    AMOUNT_KEYS.includes(key) ? ['₦100.00', '₦1,234.50'] : ['1', '17'];
  test.each(keys)('the English %s reads as the rules write it', (key) => {
    for (const value of samplesOf(key)) {
      expect(recogniseMessage(say(pageTexts('en'), key, value))).toEqual({
        key,
        values: typeof pageTexts('en').messages[key] === 'string' ? [] : [value],
      });
    }
  });

  test.each(OTHERS)('every refusal has its own words in %s, carrying its values', (lang) => {
    for (const key of keys) {
      const value = samplesOf(key)[1];
      const english = say(pageTexts('en'), key, value);
      const translated = pageMessage(english, lang);
      expect(translated).not.toBe(english);
      expect(translated).toBe(say(pageTexts(lang), key, value));
      if (typeof pageTexts('en').messages[key] !== 'string') expect(translated).toContain(value);
    }
  });

  test('a message the pages do not know is shown as the rule wrote it', () => {
    expect(pageMessage('Field ticket must be text', 'yo')).toBe('Field ticket must be text');
  });

  test('the English way of working out the APR is the console’s', () => {
    for (const days of [1, 7, 30]) {
      expect(pageTexts('en').repayment.aprMethod(days)).toBe(`worked out as ${aprMethod(days)}`);
    }
  });

  test.each(OTHERS)('%s writes no text empty, in NFC, and keeps the figures as given', (lang) => {
    const texts = pageTexts(lang);
    const strings = JSON.stringify(texts, (_k, v) => (typeof v === 'function' ? undefined : v));
    expect(strings).not.toMatch(/""/);
    // Tone-marked letters precomposed where Unicode can (ẹ̀ is ẹ and a grave accent).
    expect(strings.normalize('NFC')).toBe(strings);
    expect(texts.repayment.lateFeeEachWeek('₦511.67')).toContain('₦511.67');
    expect(texts.repayment.lateFeeEachWeek('₦511.67')).toContain('5 %');
    expect(texts.repayment.stillOwed('₦5,000.00', 12, '14/03/2025')).toMatch(
      /₦5,000\.00.*#12.*14\/03\/2025/,
    );
    expect(texts.repayment.amountHelp('₦100.00', '₦900.00')).toMatch(/₦100\.00.*₦900\.00/);
    expect(texts.repayment.aprMethod(7)).toContain('7');
  });
});

describe('the pages in each language', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ otpLimits: ROOMY_LIMITS });
  });
  afterAll(() => h.close());

  /** One borrower per language, with an approved ₦10,000 loan for 7 days and its selfie. */
  const phones: Record<PageLanguage, string> = {
    en: '08031110001',
    ha: '08031110002',
    yo: '08031110003',
    ig: '08031110004',
    pcm: '08031110005',
  };
  const loans = {} as Record<PageLanguage, number>;

  test.each(LANGUAGES)('the card page in %s, its refusal and its receipt', async (lang) => {
    const phone = phones[lang];
    loans[lang] = await approvedLoan(h, phone);
    expect((await uploadAcceptance(h.base, phone, String(loans[lang]), JPEG)).json.success).toBe(
      true,
    );
    const { card, common, messages } = pageTexts(lang);

    const form = await openIn(h, CARD_PAGE, phone, lang);
    expect(form.status).toBe(200);
    expectPage(form, lang, card.title, card.holder, card.cardUse, common.totalRepayment);
    expect(textOf(form)).toContain('₦10,233.33');

    // A refused card: the form again, in the same language, with the reason in it.
    const card1 = (number: string): [string, string][] => [
      ['ticket', formTicketOf(form)],
      ['holder', 'Adaeze Okafor'],
      ['card_number', number],
      ['expiry', '12/39'],
      ['cvv', '123'],
    ];
    const refused = await postForm(`${h.base}${actionOf(form)}`, card1('4111 1111 1111 1112'));
    expect(refused.status).toBe(400);
    expectPage(refused, lang, messages.cardNumber, card.attach);
    expect(refused.text).toContain('value="4111 1111 1111 1112"');

    const attached = await postForm(`${h.base}${actionOf(refused)}`, [
      ...card1('4111 1111 1111 1111').slice(1),
      ['ticket', formTicketOf(refused)],
    ]);
    expect(attached.status).toBe(200);
    expectPage(attached, lang, card.attached, common.cardEnding('1111'));
  });

  test.each(LANGUAGES)('the repayment page in %s, its refusal and its receipt', async (lang) => {
    const phone = phones[lang];
    expect((await operatorAction(h, loans[lang], 'disburse')).json.success).toBe(true);
    const { repayment, messages } = pageTexts(lang);

    const page = await openIn(h, REPAYMENT_PAGE, phone, lang);
    expect(page.status).toBe(200);
    expectPage(page, lang, repayment.title, repayment.amountDue, repayment.lateFee);
    // Amounts and dates as in English.
    expect(textOf(page)).toContain('₦10,233.33');
    expect(textOf(page)).toContain('14/03/2025');
    expect(textOf(page)).toContain(repayment.lateFeeEachWeek('₦511.67'));

    const pay = (from: Answer, amount: string): Promise<Answer> =>
      postForm(`${h.base}${actionOf(from)}`, [
        ['ticket', formTicketOf(from)],
        ['loan_id', String(loans[lang])],
        ['amount', amount],
      ]);
    const refused = await pay(page, '50');
    expect(refused.status).toBe(400);
    expectPage(refused, lang, messages.smallestPayment('₦100.00'), repayment.pay);

    const part = await pay(refused, '5000');
    expect(part.status).toBe(200);
    expectPage(
      part,
      lang,
      repayment.thanks('₦5,000.00'),
      repayment.stillOwed('₦5,233.33', loans[lang], '14/03/2025'),
    );

    const rest = await pay(await openIn(h, REPAYMENT_PAGE, phone, lang), '5233.33');
    expectPage(rest, lang, repayment.thanks('₦5,233.33'), repayment.completed(loans[lang]));
  });

  test.each(LANGUAGES)('the code pages in %s, through a wrong code', async (lang) => {
    const phone = phones[lang];
    const { signIn, repayment, messages } = pageTexts(lang);
    // Past the wait after the code the borrower signed in to the app with.
    h.clock.time += OTP_RESEND_INTERVAL_MS;

    const start = await get(`${h.base}${REPAYMENT_PAGE}?phone=${phone}&lang=${lang}`);
    expectPage(start, lang, signIn.sendCodeInfo, signIn.phone, signIn.sendCode);

    const sent = await postForm(`${h.base}${actionOf(start, '/send_code')}`, [['phone', phone]]);
    expect(sent.status).toBe(200);
    expectPage(sent, lang, signIn.enterCodeInfo, signIn.continue, signIn.sendNewCode);

    const again = await postForm(`${h.base}${actionOf(sent, '/send_code')}`, [['phone', phone]]);
    expect(again.status).toBe(429);
    expectPage(again, lang, messages.waitSeconds(String(OTP_RESEND_INTERVAL_MS / 1000)));

    const verify = actionOf(sent, '/verify_code');
    const code = h.lastOtp(phone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await postForm(`${h.base}${verify}`, [
      ['phone', phone],
      ['otp', wrong],
    ]);
    expect(refused.status).toBe(400);
    expectPage(refused, lang, messages.invalidOtp);

    // Signed in: the page itself, here with nothing left to repay.
    const shown = await postForm(`${h.base}${verify}`, [
      ['phone', phone],
      ['otp', code],
    ]);
    expect(shown.status).toBe(200);
    expectPage(shown, lang, repayment.title, messages.noRepaymentDue);
  });

  test.each(LANGUAGES)('a spent link says so in %s', async (lang) => {
    const ticket = encodeURIComponent(await pageTicket(h, phones[lang]));
    const address = `${h.base}${CARD_PAGE}?phone=${phones[lang]}&ticket=${ticket}&lang=${lang}`;
    await get(address);
    const spent = await get(address);
    expect(spent.status).toBe(410);
    expectPage(spent, lang, pageTexts(lang).card.title, pageTexts(lang).messages.linkExpired);
  });

  test.each([
    ['an unknown code', 'fr'],
    ['a code in capitals', 'YO'],
    ['markup', '%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['the parameter twice', 'ha&lang=yo'],
    ['nothing', ''],
  ])('%s for a language gives the English page, the value nowhere in it', async (_what, value) => {
    const page = await get(`${h.base}${CARD_PAGE}?lang=${value}`);
    expect(page.status).toBe(200);
    expectPage(page, 'en', pageTexts('en').signIn.sendCodeInfo);
    expect(actionOf(page, '/send_code')).toBe(`${CARD_PAGE}/send_code`);
    expect(page.text).not.toContain('script');
    expect(page.text).not.toMatch(/lang=(?!"en")/);
  });

  test.each(OTHERS)('a page in %s has the English page’s headers, nothing more', async (lang) => {
    const headersOf = async (query: string) => {
      const response = await fetch(`${h.base}${CARD_PAGE}${query}`);
      await response.text();
      const headers = Object.fromEntries(response.headers);
      delete headers.date;
      delete headers['content-length'];
      delete headers['x-request-id'];
      return headers;
    };
    const english = await headersOf('');
    const translated = await headersOf(`?lang=${lang}`);
    expect(translated).toEqual(english);
    expect(translated['content-security-policy']).toBe(
      "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    );
  });

  test.each(OTHERS)('a form from another site is refused in %s', async (lang) => {
    const forged = await postForm(
      `${h.base}${CARD_PAGE}/send_code?lang=${lang}`,
      [['phone', phones[lang]]],
      null,
      { Origin: 'https://evil.example' },
    );
    expect(forged.status).toBe(403);
    const { failure, messages } = pageTexts(lang);
    expectPage(forged, lang, failure.sorry, messages.forgedRequest);
  });
});

test.each(OTHERS)('the sign-in limit refuses in %s before the form is read', async (lang) => {
  const h = await startHarness({ otpLimits: { ...ROOMY_LIMITS, perAddress: 1 } });
  try {
    const send = () =>
      postForm(`${h.base}${REPAYMENT_PAGE}/send_code?lang=${lang}`, [['phone', '08031110009']]);
    expect((await send()).status).toBe(200);
    const limited = await send();
    expect(limited.status).toBe(429);
    const { failure, messages } = pageTexts(lang);
    expectPage(limited, lang, failure.sorry, messages.attemptsAddress('10'));
  } finally {
    await h.close();
  }
});
