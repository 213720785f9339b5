/**
 * Hausa (ha).
 * Reviewed: machine-drafted by the team, awaiting review by a native speaker before release.
 * Terms: app/texts/glossary.md. Hooked letters (ɓ ɗ ƙ ƴ) as in standard spelling.
 */
import type { PageTexts } from './page_texts';

export const ha: PageTexts = {
  common: {
    loan: 'Lamuni',
    card: 'Katin banki',
    cardEnding: (last4) => `mai ƙarewa da ${last4}`,
    totalRepayment: 'Jimillar biyan lamuni',
  },
  card: {
    title: 'Haɗa katin banki',
    attachedTitle: 'An haɗa katin banki',
    youReceive: 'Kuɗin da za ku karɓa',
    cardUse:
      'Da wannan katin za a karɓi biyan lamuninku. Lambobi huɗu na ƙarshe kawai muke ajiyewa.',
    holder: 'Sunan da ke jikin katin',
    number: 'Lambar katin',
    expiry: 'Ranar ƙarewa (MM/YY)',
    cvv: 'CVV',
    attach: 'Haɗa katin',
    attached: 'An haɗa katin bankinku. Za a tura muku kuɗinku cikin awa 24.',
    closePage: 'Kuna iya rufe wannan shafi ku koma manhajar Vantisca.',
    seeLoanState: 'Ku koma manhajar Vantisca don ganin halin lamuninku.',
  },
  repayment: {
    title: 'Biyan lamuni',
    receivedTitle: 'An karɓi biyan lamuni',
    amountDue: 'Adadin kuɗin da za a biya',
    borrowed: 'Adadin lamuni',
    interest: 'Kuɗin ruwa',
    paidSoFar: 'Abin da aka biya zuwa yanzu',
    dueDate: 'Ranar biya',
    lateFee: 'Tarar jinkiri',
    lateFeeEachWeek: (fee) => `${fee} a kowane mako na jinkiri (5 % na adadin kuɗin da za a biya)`,
    apr: 'APR (kuɗin ruwa na shekara)',
    aprMethod: (days) =>
      `an lissafa shi haka: (kuɗin ruwa + kuɗin sarrafawa) ÷ kuɗin da aka karɓa ÷ ${days} ${days === 1 ? 'rana' : 'kwanaki'} × 365`,
    amountToPay: 'Adadin kuɗin da za ku biya (₦)',
    amountHelp: (least, owed) =>
      `Ku biya duka, ko wani sashi daga ${least} zuwa ${owed}, kafin ranar biya.`,
    pay: 'Biya',
    chargedToCard: 'Za a cire kuɗin daga katin da aka haɗa da wannan lamuni.',
    thanks: (amount) => `Mun gode! Mun karɓi biyan lamuninku na ${amount}.`,
    completed: (id) => `An kammala lamuni #${id}. Kuna iya neman sabon lamuni a manhajar Vantisca.`,
    stillOwed: (amount, id, due) =>
      `Akwai sauran ${amount} a kan lamuni #${id}, ranar biya ${due}.`,
    payRest: 'Kuna iya biyan sauran, gaba ɗaya ko kashi-kashi, daga manhajar Vantisca.',
  },
  signIn: {
    phone: 'Lambar waya',
    sendCodeInfo:
      'Don kare lamuninku, za mu aika lambar tabbatarwa zuwa lambar wayar da kuke amfani da ita a manhajar Vantisca.',
    sendCode: 'Aika lambar tabbatarwa',
    enterCodeInfo:
      'Mun aika lambar tabbatarwa mai lambobi 6 zuwa wayarku. Ku shigar da ita don ci gaba.',
    code: 'Lambar tabbatarwa (OTP)',
    continue: 'Ci gaba',
    sendNewCode: 'Aika sabuwar lamba',
  },
  failure: {
    sorry: 'Ku yi haƙuri',
    wentWrong: 'An sami matsala',
  },
  messages: {
    invalidPhone: 'Ku shigar da lambar waya mai inganci',
    linkExpired: 'Wannan mahaɗin ya ƙare. Ku sake buɗe shi daga manhajar.',
    sixDigits: 'Ku shigar da lambar tabbatarwa mai lambobi 6',
    invalidOtp: 'Lambar tabbatarwa (OTP) ba daidai ba ce. Ku duba lambar ku sake gwadawa.',
    noActiveOtp: 'Babu lambar tabbatarwa (OTP) mai aiki ga wannan lamba. Ku nemi sabuwa.',
    otpExpired: 'Wannan lambar tabbatarwa (OTP) ta ƙare. Ku nemi sabuwa.',
    tooManyWrong: 'Kun yi kuskure sau da yawa. Ku nemi sabuwar lambar tabbatarwa (OTP).',
    waitSeconds: (s) => `Ku jira daƙiƙa ${s} kafin ku nemi sabuwar lambar tabbatarwa (OTP)`,
    wrongOtpsMinutes: (m) =>
      `An shigar da lambobin tabbatarwa (OTP) marasa daidai da yawa ga wannan lamba. Ku jira minti ${m} kafin ku sake gwadawa.`,
    wrongOtpsNetworkHours: (h) =>
      `An shigar da lambobin tabbatarwa (OTP) marasa daidai da yawa ga wannan lamba daga hanyar sadarwarku. Ku sake gwadawa bayan awa ${h}.`,
    attemptsDevice: (m) =>
      `An yi ƙoƙarin shiga da yawa daga wannan na'ura. Ku sake gwadawa bayan minti ${m}.`,
    attemptsAddress: (m) =>
      `An yi ƙoƙarin shiga da yawa daga wannan adireshi. Ku sake gwadawa bayan minti ${m}.`,
    attemptsNetwork: (m) =>
      `An yi ƙoƙarin shiga da yawa daga hanyar sadarwarku. Ku sake gwadawa bayan minti ${m}.`,
    unknownBorrower: 'Ba a yi rajistar wannan lambar waya ba. Ku fara shiga tukuna.',
    noApprovedLoan: 'Babu lamunin da aka amince da shi ga wannan lambar waya.',
    cardAlreadyAttached: 'An riga an haɗa katin banki da wannan lamuni.',
    selfieFirst: 'Ku fara karɓar lamunin a manhajar Vantisca (ku ɗauki selfie ɗinku) tukuna.',
    cardNumber: 'Ku shigar da lambar katin mai inganci',
    cardExpiry: 'Ku shigar da ranar ƙarewa mai inganci (MM/YY) wadda ba ta wuce ba',
    cardCvv: 'Ku shigar da CVV mai lambobi 3 ko 4',
    noRepaymentDue: 'Babu lamunin da aka tura wanda ake jiran biyansa ga wannan lambar waya.',
    notAwaitingRepayment: 'Ba a jiran biyan wannan lamuni.',
    enterAmount: 'Ku shigar da adadin kuɗin da za ku biya',
    amountFormat: 'Ku shigar da adadin kuɗi a naira, kamar 5000 ko 5000.50',
    amountDecimals: 'Adadin kuɗi ba zai wuce lambobi biyu bayan digo ba',
    payWhatIsOwed: (a) => `Ku biya ${a} da ya rage a kan wannan lamuni`,
    smallestPayment: (a) => `Mafi ƙarancin biya shi ne ${a}`,
    mostPayment: (a) =>
      `Mafi yawan abin da za ku iya biya shi ne ${a}, wato abin da ya rage a kan wannan lamuni`,
    forgedRequest:
      'An ƙi wannan buƙata domin ta fito daga wani shafin intanet. Ku yi amfani da manhajar Vantisca.',
    serviceBusy: 'Sabis ɗin yana da aiki da yawa yanzu. Ku sake gwadawa.',
    outOfStorage: 'Babu sauran wurin ajiya a sabis ɗin. Ku sake gwadawa anjima.',
    wentWrong: 'An sami matsala. Ku sake gwadawa anjima.',
  },
};
