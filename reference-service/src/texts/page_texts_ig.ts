/**
 * Igbo (ig).
 * Reviewed: machine-drafted by the team, awaiting review by a native speaker before release.
 * Terms: app/texts/glossary.md. Standard Igbo with ị ọ ụ ṅ; tone marks left out, as in
 * everyday print.
 */
import type { PageTexts } from './page_texts';

export const ig: PageTexts = {
  common: {
    loan: 'Mgbazinye ego',
    card: 'Kaadị ụlọ akụ',
    cardEnding: (last4) => `nke na-ejedebe na ${last4}`,
    totalRepayment: 'Ngụkọta nkwụghachi',
  },
  card: {
    title: 'Jikọọ kaadị ụlọ akụ',
    attachedTitle: 'Ejikọọla kaadị',
    youReceive: 'Ego ị ga-anata',
    cardUse: 'A ga-eji kaadị a nata nkwụghachi gị. Anyị na-edebe naanị ọnụọgụ anọ ikpeazụ ya.',
    holder: 'Aha dị na kaadị',
    number: 'Nọmba kaadị',
    expiry: 'Ụbọchị ọ ga-agwụ (MM/YY)',
    cvv: 'CVV',
    attach: 'Jikọọ kaadị',
    attached: "Ejikọọla kaadị ụlọ akụ gị. A ga-ezitere gị ego gị n'ime awa 24.",
    closePage: "Ị nwere ike imechi ibe a ma laghachi n'ime ngwa Vantisca.",
    seeLoanState: "Laghachi n'ime ngwa Vantisca ka ị hụ ọnọdụ mgbazinye ego gị.",
  },
  repayment: {
    title: 'Kwụghachi mgbazinye ego',
    receivedTitle: 'Anatala nkwụghachi',
    amountDue: 'Ego ị ga-akwụ',
    borrowed: 'Ego i gbaziri',
    interest: 'Ọmụrụ nwa',
    paidSoFar: 'Ego ị kwụrụla ruo ugbu a',
    dueDate: 'Ụbọchị ịkwụ ụgwọ',
    lateFee: 'Ego ntaramahụhụ',
    lateFeeEachWeek: (fee) =>
      `${fee} maka izu ọ bụla ị gafere ụbọchị ịkwụ ụgwọ (5 % nke ego ị ga-akwụ)`,
    apr: 'APR (ọmụrụ nwa otu afọ)',
    aprMethod: (days) =>
      `a gbakọrọ ya otu a: (ọmụrụ nwa + ego nhazi) ÷ ego a natara ÷ ụbọchị ${days} × 365`,
    amountToPay: 'Ego ị ga-akwụ ugbu a (₦)',
    amountHelp: (least, owed) =>
      `Kwụọ ya niile, ma ọ bụ otu akụkụ site na ${least} ruo ${owed}, tupu ụbọchị ịkwụ ụgwọ.`,
    pay: 'Kwụọ ụgwọ',
    chargedToCard: 'A ga-ewepụ ego a na kaadị ejikọrọ na mgbazinye ego a.',
    thanks: (amount) => `Daalụ! Anatala nkwụghachi gị nke ${amount}.`,
    completed: (id) =>
      `Mgbazinye ego #${id} agwụla ugbu a. Ị nwere ike ịrịọ mgbazinye ego ọhụrụ n'ime ngwa Vantisca.`,
    stillOwed: (amount, id, due) =>
      `Ị ka ji ${amount} na mgbazinye ego #${id}; ụbọchị ịkwụ ụgwọ bụ ${due}.`,
    payRest:
      "Ị nwere ike ịkwụ nke fọdụrụ, otu mgbe ma ọ bụ nke nta nke nta, site n'ime ngwa Vantisca.",
  },
  signIn: {
    phone: 'Nọmba ekwentị',
    sendCodeInfo:
      "Iji chekwaa mgbazinye ego gị, anyị ga-ezipu koodu na nọmba ekwentị ị na-eji n'ime ngwa Vantisca.",
    sendCode: 'Zipu koodu',
    enterCodeInfo: "Anyị ezipụla koodu nwere ọnụọgụ 6 na ekwentị gị. Tinye ya ka ị gaa n'ihu.",
    code: 'Koodu nkwenye (OTP)',
    continue: "Gaa n'ihu",
    sendNewCode: 'Zipu koodu ọhụrụ',
  },
  failure: {
    sorry: 'Ndo',
    wentWrong: 'Nsogbu mere',
  },
  messages: {
    invalidPhone: 'Biko tinye nọmba ekwentị ziri ezi',
    linkExpired: "Njikọ a agwụla. Mepee ya ọzọ site n'ime ngwa.",
    sixDigits: 'Biko tinye koodu nwere ọnụọgụ 6',
    invalidOtp: 'OTP ezighi ezi. Biko lelee koodu ahụ ma nwaa ọzọ.',
    noActiveOtp: 'Enweghị OTP na-arụ ọrụ maka nọmba a. Biko rịọ nke ọhụrụ.',
    otpExpired: 'OTP a agwụla. Biko rịọ nke ọhụrụ.',
    tooManyWrong: 'I tinyela koodu ezighi ezi ọtụtụ ugboro. Biko rịọ OTP ọhụrụ.',
    waitSeconds: (s) => `Biko chere sekọnd ${s} tupu ị rịọ OTP ọhụrụ`,
    wrongOtpsMinutes: (m) =>
      `E tinyela ọtụtụ OTP ezighi ezi maka nọmba a. Biko chere nkeji ${m} tupu ị nwaa ọzọ.`,
    wrongOtpsNetworkHours: (h) =>
      `E tinyela ọtụtụ OTP ezighi ezi maka nọmba a site na netwọk gị. Biko nwaa ọzọ mgbe awa ${h} gachara.`,
    attemptsDevice: (m) =>
      `Ọtụtụ mgbalị ịbanye esila na ngwaọrụ a. Biko nwaa ọzọ mgbe nkeji ${m} gachara.`,
    attemptsAddress: (m) =>
      `Ọtụtụ mgbalị ịbanye esila na adreesị a. Biko nwaa ọzọ mgbe nkeji ${m} gachara.`,
    attemptsNetwork: (m) =>
      `Ọtụtụ mgbalị ịbanye esila na netwọk gị. Biko nwaa ọzọ mgbe nkeji ${m} gachara.`,
    unknownBorrower: 'Edebanyeghị nọmba ekwentị a. Biko buru ụzọ banye.',
    noApprovedLoan: 'Enweghị mgbazinye ego akwadoro maka nọmba ekwentị a.',
    cardAlreadyAttached: 'Ejikọọla kaadị ụlọ akụ na mgbazinye ego a.',
    selfieFirst: "Biko buru ụzọ nabata mgbazinye ego ahụ n'ime ngwa Vantisca (sere selfie gị).",
    cardNumber: 'Biko tinye nọmba kaadị ziri ezi',
    cardExpiry: 'Biko tinye ụbọchị ọ ga-agwụ ziri ezi (MM/YY) nke na-agafebeghị',
    cardCvv: 'Biko tinye CVV nwere ọnụọgụ 3 ma ọ bụ 4',
    noRepaymentDue: 'Enweghị mgbazinye ego e zipụrụ nke na-eche nkwụghachi maka nọmba ekwentị a.',
    notAwaitingRepayment: 'Mgbazinye ego a anaghị eche nkwụghachi.',
    enterAmount: 'Biko tinye ego ị ga-akwụ',
    amountFormat: 'Biko tinye ego ahụ na naịra, dịka 5000 ma ọ bụ 5000.50',
    amountDecimals: 'Ego ahụ enweghị ike inwe karịa ọnụọgụ abụọ mgbe ntụpọ (.) gachara',
    payWhatIsOwed: (a) => `Biko kwụọ ${a} ị ka ji na mgbazinye ego a`,
    smallestPayment: (a) => `Ego kacha nta ị nwere ike ịkwụ bụ ${a}`,
    mostPayment: (a) => `Ego kacha ukwuu ị nwere ike ịkwụ bụ ${a}, nke ị ka ji na mgbazinye ego a`,
    forgedRequest: "A jụrụ arịrịọ a n'ihi na o si na weebụsaịtị ọzọ bịa. Biko jiri ngwa Vantisca.",
    serviceBusy: 'Ọrụ anyị juru ugbu a. Biko nwaa ọzọ.',
    outOfStorage: 'Ebe nchekwa ọrụ anyị ejupụtala. Biko nwaa ọzọ emesịa.',
    wentWrong: 'Nsogbu mere. Biko nwaa ọzọ emesịa.',
  },
};
