/**
 * Yoruba (yo).
 * Reviewed: machine-drafted by the team, awaiting review by a native speaker before release.
 * Terms: app/texts/glossary.md. Full tone marks and ẹ ọ ṣ; the borrower addressed as "ẹ".
 */
import type { PageTexts } from './page_texts';

export const yo: PageTexts = {
  common: {
    loan: 'Ẹ̀yáwó',
    card: 'Káàdì báǹkì',
    cardEnding: (last4) => `tí ó parí sí ${last4}`,
    totalRepayment: 'Àpapọ̀ ìsanpadà',
  },
  card: {
    title: 'So káàdì báǹkì pọ̀',
    attachedTitle: 'A ti so káàdì pọ̀',
    youReceive: 'Iye owó tí ẹ ó gbà',
    cardUse: 'Káàdì yìí ni a ó fi gba ìsanpadà yín. Nọ́ńbà mẹ́rin tó gbẹ̀yìn nìkan ni a ń tọ́jú.',
    holder: 'Orúkọ tó wà lórí káàdì',
    number: 'Nọ́ńbà káàdì',
    expiry: 'Ọjọ́ ìparí (MM/YY)',
    cvv: 'CVV',
    attach: 'So káàdì pọ̀',
    attached: 'A ti so káàdì báǹkì yín pọ̀. A ó fi owó yín ránṣẹ́ láàárín wákàtí 24.',
    closePage: 'Ẹ lè pa ojú-ìwé yìí dé kí ẹ padà sí áàpù Vantisca.',
    seeLoanState: 'Ẹ padà sí áàpù Vantisca láti wo ipò ẹ̀yáwó yín.',
  },
  repayment: {
    title: 'San ẹ̀yáwó padà',
    receivedTitle: 'A ti gba ìsanpadà',
    amountDue: 'Iye owó tí ẹ gbọ́dọ̀ san',
    borrowed: 'Iye ẹ̀yáwó',
    interest: 'Èlé',
    paidSoFar: 'Iye tí ẹ ti san',
    dueDate: 'Ọjọ́ ìsanpadà',
    lateFee: 'Owó ìtanràn ìsanpẹ́',
    lateFeeEachWeek: (fee) => `${fee} fún ọ̀sẹ̀ kọ̀ọ̀kan tí ẹ bá pẹ́ (5 % iye owó tí ẹ gbọ́dọ̀ san)`,
    apr: 'APR (èlé ọdún)',
    aprMethod: (days) => `a ṣírò rẹ̀ báyìí: (èlé + owó iṣẹ́) ÷ iye owó tí ẹ gbà ÷ ọjọ́ ${days} × 365`,
    amountToPay: 'Iye owó tí ẹ fẹ́ san (₦)',
    amountHelp: (least, owed) =>
      `Ẹ san gbogbo rẹ̀, tàbí apá kan láti ${least} dé ${owed}, kí ọjọ́ ìsanpadà tó pé.`,
    pay: 'Sanwó',
    chargedToCard: 'A ó gba owó náà láti inú káàdì tí a so mọ́ ẹ̀yáwó yìí.',
    thanks: (amount) => `Ẹ ṣé o! A ti gba ìsanpadà yín tí ó jẹ́ ${amount}.`,
    completed: (id) => `Ẹ̀yáwó #${id} ti parí báyìí. Ẹ lè béèrè ẹ̀yáwó tuntun nínú áàpù Vantisca.`,
    stillOwed: (amount, id, due) =>
      `Ẹ ṣì jẹ ${amount} lórí ẹ̀yáwó #${id}, ọjọ́ ìsanpadà sì jẹ́ ${due}.`,
    payRest: 'Ẹ lè san èyí tó kù, lẹ́ẹ̀kan náà tàbí díẹ̀díẹ̀, láti inú áàpù Vantisca.',
  },
  signIn: {
    phone: 'Nọ́ńbà fóònù',
    sendCodeInfo:
      'Láti dáàbò bo ẹ̀yáwó yín, a ó fi kóòdù ránṣẹ́ sí nọ́ńbà fóònù tí ẹ ń lò nínú áàpù Vantisca.',
    sendCode: 'Fi kóòdù ránṣẹ́',
    enterCodeInfo: 'A ti fi kóòdù oní-nọ́ńbà 6 ránṣẹ́ sí fóònù yín. Ẹ tẹ̀ ẹ́ síbí láti tẹ̀síwájú.',
    code: 'Kóòdù ìjẹ́rìísí (OTP)',
    continue: 'Tẹ̀síwájú',
    sendNewCode: 'Fi kóòdù tuntun ránṣẹ́',
  },
  failure: {
    sorry: 'Ẹ má bínú',
    wentWrong: 'Àṣìṣe kan ṣẹlẹ̀',
  },
  messages: {
    invalidPhone: 'Ẹ tẹ nọ́ńbà fóònù tó tọ́',
    linkExpired: 'Ìjápọ̀ yìí ti dópin. Ẹ tún ṣí i láti inú áàpù.',
    sixDigits: 'Ẹ tẹ kóòdù oní-nọ́ńbà 6',
    invalidOtp: 'Kóòdù OTP náà kò tọ́. Ẹ yẹ kóòdù náà wò kí ẹ sì tún gbìyànjú.',
    noActiveOtp: 'Kò sí kóòdù OTP tó ń ṣiṣẹ́ fún nọ́ńbà yìí. Ẹ béèrè tuntun.',
    otpExpired: 'Kóòdù OTP yìí ti dópin. Ẹ béèrè tuntun.',
    tooManyWrong: 'Ẹ ti ṣàṣìṣe ní ìgbà púpọ̀ jù. Ẹ béèrè kóòdù OTP tuntun.',
    waitSeconds: (s) => `Ẹ dúró fún ìṣẹ́jú-àáyá ${s} kí ẹ tó béèrè kóòdù OTP tuntun`,
    wrongOtpsMinutes: (m) =>
      `Kóòdù OTP tí kò tọ́ ti pọ̀ jù fún nọ́ńbà yìí. Ẹ dúró fún ìṣẹ́jú ${m} kí ẹ tó tún gbìyànjú.`,
    wrongOtpsNetworkHours: (h) =>
      `Kóòdù OTP tí kò tọ́ ti pọ̀ jù fún nọ́ńbà yìí láti inú nẹ́tíwọ̀ọ̀kì yín. Ẹ tún gbìyànjú lẹ́yìn wákàtí ${h}.`,
    attemptsDevice: (m) =>
      `Ìgbìyànjú láti wọlé ti pọ̀ jù láti orí ẹ̀rọ yìí. Ẹ tún gbìyànjú lẹ́yìn ìṣẹ́jú ${m}.`,
    attemptsAddress: (m) =>
      `Ìgbìyànjú láti wọlé ti pọ̀ jù láti àdírẹ́sì yìí. Ẹ tún gbìyànjú lẹ́yìn ìṣẹ́jú ${m}.`,
    attemptsNetwork: (m) =>
      `Ìgbìyànjú láti wọlé ti pọ̀ jù láti inú nẹ́tíwọ̀ọ̀kì yín. Ẹ tún gbìyànjú lẹ́yìn ìṣẹ́jú ${m}.`,
    unknownBorrower: 'A kò tíì forúkọ nọ́ńbà fóònù yìí sílẹ̀. Ẹ kọ́kọ́ wọlé.',
    noApprovedLoan: 'Kò sí ẹ̀yáwó tí a fọwọ́ sí fún nọ́ńbà fóònù yìí.',
    cardAlreadyAttached: 'A ti so káàdì báǹkì kan pọ̀ mọ́ ẹ̀yáwó yìí tẹ́lẹ̀.',
    selfieFirst: 'Ẹ kọ́kọ́ gba ẹ̀yáwó náà nínú áàpù Vantisca (ẹ ya selfie yín).',
    cardNumber: 'Ẹ tẹ nọ́ńbà káàdì tó tọ́',
    cardExpiry: 'Ẹ tẹ ọjọ́ ìparí tó tọ́ (MM/YY) tí kò tíì kọjá',
    cardCvv: 'Ẹ tẹ CVV oní-nọ́ńbà 3 tàbí 4',
    noRepaymentDue: 'Kò sí ẹ̀yáwó tí a ti san jáde tí ó ń dúró de ìsanpadà fún nọ́ńbà fóònù yìí.',
    notAwaitingRepayment: 'Ẹ̀yáwó yìí kò dúró de ìsanpadà.',
    enterAmount: 'Ẹ tẹ iye owó tí ẹ fẹ́ san',
    amountFormat: 'Ẹ tẹ iye owó ní náírà, bíi 5000 tàbí 5000.50',
    amountDecimals: 'Iye owó kò lè ní ju nọ́ńbà méjì lọ lẹ́yìn àmì (.)',
    payWhatIsOwed: (a) => `Ẹ san ${a} tí ẹ ṣì jẹ lórí ẹ̀yáwó yìí`,
    smallestPayment: (a) => `Iye tó kéré jù tí ẹ lè san ni ${a}`,
    mostPayment: (a) => `Iye tó pọ̀ jù tí ẹ lè san ni ${a}, ìyẹn iye tí ẹ ṣì jẹ lórí ẹ̀yáwó yìí`,
    forgedRequest: 'A kọ ìbéèrè yìí nítorí pé ó wá láti ojú-òpó wẹ́ẹ̀bù mìíràn. Ẹ lo áàpù Vantisca.',
    serviceBusy: 'Ètò wa ń ṣe iṣẹ́ púpọ̀ lọ́wọ́lọ́wọ́. Ẹ tún gbìyànjú.',
    outOfStorage: 'Ààyè ìpamọ́ ètò wa ti tán. Ẹ tún gbìyànjú nígbà míì.',
    wentWrong: 'Àṣìṣe kan ṣẹlẹ̀. Ẹ tún gbìyànjú nígbà míì.',
  },
};
