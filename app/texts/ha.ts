/**
 * Hausa (ha).
 * Reviewed: Machine-drafted by the team; awaiting review by a native Hausa speaker before release.
 *
 * Terms as in app/texts/glossary.md (lamuni, kuɗin ruwa, kuɗin sarrafawa, ranar biya, tarar
 * jinkiri, biyan lamuni, amincewa, APR). Boko script with the hooked letters ɓ ɗ ƙ ƴ and the
 * glottal ʼ; tone and vowel length unwritten. The borrower is addressed with the polite plural
 * "ku"; buttons use the plain imperative. Figures arrive written out and are placed as given.
 */
import type { Catalogue } from './catalogue';

export const ha = {
  language: {
    control: ({ language }: { language: string }) => `Harshe: ${language}`,
    menuTitle: 'Ku zaɓi harshenku',
  },

  common: {
    cancel: 'Soke',
    close: 'Rufe',
    back: 'Koma baya',
    ok: 'To',
    retry: 'Sake gwadawa',
    save: 'Ajiye',
    signOut: 'Fita',
    contactSupport: 'Tuntuɓi masu taimako',
    checkForUpdates: 'Duba sabuntawa',
    backToHome: 'Koma shafin farko',
    keyFacts: 'Muhimman bayanan lamuni',
    loading: 'Ana lodawa',
    loadingLoan: 'Ana ɗauko bayanan lamuninku',
    logo: 'Tambarin Vantisca',
    servicePage: 'Shafin ayyukan Vantisca',
    sessionEnded: 'Lokacin shigarku ya ƙare. Don Allah ku sake shiga.',
    days: ({ count }: { count: number }) => `kwana ${count}`,
    tenureDays: ({ count }: { count: number }) => `kwana ${count}`,
    selectDate: 'Zaɓi kwanan wata',
    noneChosen: 'ba a zaɓa ba',
    appTitle: 'Manhajar lamuni ta Vantisca',
  },

  failures: {
    error: ({ description }: { description: string }) => `Kuskure: ${description}`,
    exception: ({ message }: { message: string }) => `Matsala: ${message}`,
    unreadable:
      'Sabis ɗin ya aiko da amsar da manhajar ba ta iya karantawa ba. Don Allah ku sake gwadawa.',
    noConnection: 'Babu haɗin intanet. Ku duba intanet ɗinku ku sake gwadawa.',
    tooSlow: 'Sabis ɗin ya daɗe bai amsa ba. Don Allah ku sake gwadawa.',
    unknown: 'Matsalar da ba a sani ba',
    cameraError: ({ description }: { description: string }) => `Matsalar kyamara: ${description}`,
    cameraRefused: 'Ba a ba da izinin amfani da kyamara ba',
    couldNotLaunchWebsite: 'An kasa buɗe shafin intanet',
    couldNotOpenRepayment: 'An kasa buɗe shafin biyan lamuni',
    updateRequired: 'Don Allah ku sabunta manhajar don ci gaba',
    checkLoanStatus: ({ status }: { status: number }) =>
      `An kasa duba halin lamuni. Lamba: ${status}`,
    checkProfile: ({ status }: { status: number }) => `An kasa duba bayananku. Lamba: ${status}`,
    updateProfile: 'An kasa sabunta bayananku',
    update: 'An kasa sabuntawa',
    submitApplication: ({ status }: { status: number }) =>
      `An kasa aika neman lamuninku. Lamba: ${status}`,
    submitApplicationPlain: 'An kasa aika neman lamuninku',
    acceptLoan: 'An kasa karɓar lamuni',
    fetchLoan: 'An kasa ɗauko bayanan lamuni',
    refreshLoan: 'An kasa sabunta bayanan lamuninku. Don Allah ku sake gwadawa.',
    offline: 'Ba ku da haɗin intanet. Za a sabunta bayananku idan haɗin ya dawo.',
  },

  splash: {
    starting: 'Vantisca na farawa',
  },

  login: {
    title: 'Ku sami lamuni cikin ƴan mintuna',
    phoneLabel: 'Ku shigar da lambar wayarku',
    phoneSpoken: 'Lambar waya',
    otpLabel: 'Ku shigar da lambar tabbatarwa (OTP)',
    otpSpoken: 'Lambar tabbatarwa (OTP)',
    verifyOtp: 'Tabbatar da OTP',
    proceed: 'Ci gaba',
    resendIn: ({ seconds }: { seconds: number }) => `Sake aika OTP bayan daƙiƙa ${seconds}`,
    earlierCode: ({ seconds }: { seconds: number }) =>
      `Ku shigar da lambar da muka aiko, ko ku jira daƙiƙa ${seconds} don samun sabuwa`,
    phoneMissing: 'Don Allah ku shigar da lambar wayarku',
    phoneInvalid: 'Don Allah ku shigar da lambar waya mai inganci',
    otpSent: ({ phone }: { phone: string }) => `An aika lambar tabbatarwa (OTP) zuwa ${phone}`,
    otpSendFailed: 'An kasa aika OTP. Ku sake gwadawa.',
    otpMissing: 'Don Allah ku shigar da OTP',
    otpInvalid: '❌ OTP ba daidai ba ne',
    otpVerified: '✅ An tabbatar da OTP',
  },

  account: {
    brand: 'Vantisca',
    signOut: 'Fita',
    getLoan: 'Ku sami lamuni cikin ƴan mintuna',
    bills: 'Tura kuɗi, biya kuɗaɗen ayyuka da karɓar kuɗi',
    lockOff: 'Kashe makullin manhaja',
    lockOn: 'Kulle manhajar',
    privacy: 'Sirri',
    loadingName: 'Ana ɗauko sunanku',
    welcome: ({ name }: { name: string }) => `Barka da zuwa, ${name}!`,
    defaultName: 'Mai amfani',
    whatToDo: 'Me kuke so ku yi?',
    signOutQuestion: 'Kun tabbata kuna so ku fita?',
  },

  gateway: {
    title: 'Neman lamuni',
    rejected: 'Ba a amince da neman lamuninku na ƙarshe ba. Kuna iya sake nema.',
    rejectedBecause: ({ reason }: { reason: string }) =>
      `Ba a amince da neman lamuninku na ƙarshe ba: ${reason}`,
    rejectedWithReason: ({ reason }: { reason: string }) =>
      `Ba a amince da neman lamuninku na ƙarshe ba: ${reason}. Kuna iya sake nema.`,
    repaid: 'An gama biyan lamuninku na ƙarshe. Kuna iya sake nema.',
    checkFailed: 'An kasa duba halin lamuninku. Don Allah ku sake gwadawa.',
    stepApplication: 'Neman lamuni',
    stepApplicationNote: 'Ku kammala neman lamuninku da adadin kuɗi da dalilin nema',
    stepFast: 'Aiki cikin sauri',
    stepFastNote: 'Ku sami amsa da sauri kan neman lamuninku',
    stepSecure: 'Tsari mai tsaro',
    stepSecureNote: 'Ana kare bayananku da haɗi mai tsaro',
    stepUpdates: 'Sanarwa nan take',
    stepUpdatesNote: 'Ku sami sanarwar halin neman lamuninku a lokacin da abin ya faru',
    continue: 'Ci gaba zuwa neman lamuni',
    checkingStatus: 'Ana duba hali',
    tryAgain: 'Sake gwadawa',
    checking: 'Ana dubawa',
    checkingText: 'Ana duba halin neman lamuninku...',
    ready: 'A shirye don ci gaba',
    readyNote: 'Komai ya shirya! Ku ci gaba don kammala neman lamuninku.',
    whatsNext: 'Me zai biyo baya?',
  },

  profile: {
    title: 'Sabunta bayananku',
    required: 'Ana buƙatar wannan',
    mustBeDigits: ({ count }: { count: number }) => `Dole ya zama lambobi ${count}`,
    fullName: 'Cikakken suna *',
    email: 'Imel *',
    nin: 'NIN *',
    maritalStatus: 'Matsayin aure *',
    occupation: 'Sanaʼa *',
    company: 'Kamfani / Kasuwanci *',
    monthlyIncome: 'Kuɗin shiga na wata *',
    bvn: 'BVN *',
    bankName: 'Sunan banki *',
    accountNumber: 'Lambar asusun banki *',
    basicInformation: 'Bayanan asali',
    phone: 'Waya',
    dateOfBirth: 'Ranar haihuwa *',
    workInformation: 'Bayanan aiki',
    bankInformation: 'Bayanan banki',
    submit: 'Sabunta bayananku',
    updated: 'An sabunta bayananku!',
  },

  loanForm: {
    title: 'Neman lamuni',
    purposes: {
      Business: 'Kasuwanci',
      Education: 'Karatu',
      Health: 'Lafiya',
      Emergency: 'Gaggawa',
      Personal: 'Buƙatun kai',
    },
    amountMissing: 'Don Allah ku shigar da adadin lamuni',
    amountTooSmall: 'Mafi ƙarancin adadin lamuni shi ne ₦1,000',
    amountTooLarge: 'Mafi yawan adadin lamuni shi ne ₦1,000,000',
    purposeMissing: 'Don Allah ku zaɓi dalilin lamuni',
    interest: 'Kuɗin ruwa (10%):',
    fee: 'Kuɗin sarrafawa (2%):',
    totalRepayment: 'Jimillar biyan lamuni:',
    amountReceive: 'Kuɗin da za ku karɓa:',
    amountLabel: 'Adadin lamuni (₦)',
    amountHint: 'Ku shigar da adadi har zuwa ₦1,000,000',
    tenureLabel: ({ days }: { days: number }) => `Waʼadi (kwanaki): ${days}`,
    tenureSpoken: 'Waʼadi (kwanaki)',
    tenureLeast: 'Kwana 1',
    tenureMost: 'Kwana 30',
    purposeLabel: 'Dalilin lamuni',
    submitted: 'An aika neman lamuninku!',
    accept: 'Amince',
    interestCharge: ({ percent }: { percent: string }) =>
      `10 % a kowane wata, ana lissafa shi kowace rana: ${percent} % na wannan waʼadi`,
  },

  agreement: {
    confirm: 'Na karanta muhimman bayanan lamuni da sharuɗɗan lamuni',
    missing: 'Don Allah ku tabbatar cewa kun karanta sharuɗɗan lamuni',
    notePrefix: 'Idan kuka danna "Amince", kun amince da',
    termsLink: 'sharuɗɗan lamuninmu',
    noteEnd: '.',
  },

  keyFacts: {
    amountAsked: 'Adadin kuɗin da kuka nema',
    amountReceived: 'Adadin kuɗin da za ku karɓa',
    amountReceivedNote: 'bayan an cire kuɗin sarrafawa',
    interestFor: ({ days }: { days: string }) => `Kuɗin ruwa na ${days}`,
    interestNote: ({ percent }: { percent: string }) => `${percent} % na adadin lamuni`,
    fee: 'Kuɗin sarrafawa',
    feeNote: '2 % na adadin lamuni',
    total: 'Jimillar biyan lamuni',
    dueDate: 'Ranar biya',
    lateFee: 'Tarar jinkiri',
    lateFeeValue: ({ amount }: { amount: string }) => `${amount} a kowane mako`,
    lateFeeNote: ({ percent }: { percent: string }) =>
      `${percent} % na adadin kuɗin da za a biya a kowane mako na jinkiri`,
    default: 'Idan ba ku biya ba',
    defaultValue: 'Za a kai rahotonku ga cibiyar bayanan bashi (credit bureau)',
    apr: 'APR (kuɗin ruwa na shekara)',
    aprNote: ({ days }: { days: string }) =>
      `(kuɗin ruwa + kuɗin sarrafawa) ÷ kuɗin da aka karɓa ÷ ${days} × 365`,
  },

  loanTerms: {
    title: 'Kaʼidoji da sharuɗɗan lamuni',
    intro: 'Idan kuka karɓi wannan lamuni, kun amince da waɗannan:',
    repay: ({ amount }: { amount: string }) => `Biyan ${amount} a ranar biya ko kafin ta`,
    interest: 'Kuɗin ruwa na 10% a kowane wata',
    fee: 'Kuɗin sarrafawa na 2% da za a cire tun farko',
    lateFee: 'Tarar jinkiri ta 5% a kowane mako',
    reporting: 'Kai rahoto ga cibiyar bayanan bashi (credit bureau) idan ba a biya lamuni ba',
    closing: 'Don Allah ku tabbata kun fahimci dukkan sharuɗɗan kafin ku ci gaba.',
  },

  loanRecord: {
    notSpecified: 'Ba a bayyana ba',
    unknownDate: 'Ba a san ranar ba',
    loanAmount: 'Adadin lamuni:',
    amountToReceive: 'Kuɗin da za a karɓa:',
    interest: 'Kuɗin ruwa:',
    tenure: 'Waʼadi:',
    purpose: 'Dalili:',
    applicationDate: 'Ranar neman lamuni:',
    dueDate: 'Ranar biya:',
    totalRepayment: 'Jimillar biyan lamuni:',
    applicationId: 'Lambar neman lamuni:',
    status: 'Hali:',
  },

  pending: {
    title: 'Halin neman lamuni',
    reviewNote:
      'Ƙungiyarmu na duba neman lamuninku a yanzu. Wannan yakan ɗauki kwanakin aiki 1-2. ' +
      'Za ku sami sanarwa da zarar an yanke shawara.',
    notFound: 'Ba a sami neman lamuni ba',
    patience: 'Muna duba neman lamuninku. Don Allah ku yi haƙuri',
    underReview: 'Ana duba neman lamuni',
    details: 'Bayanan neman lamuni',
    statusPending: 'Ana jira',
  },

  approved: {
    title: 'An amince da lamuni',
    photoTooLarge: 'Hoton ya yi girma da yawa. Don Allah ku sake gwadawa.',
    acceptFailed: 'An kasa karɓar lamuni. Don Allah ku sake gwadawa.',
    notFound: 'Ba a sami neman lamunin da aka amince da shi ba',
    acceptedRedirecting: 'An karɓi lamuni! Ana tura ku...',
    uploading: 'Ana aikawa...',
    photoRefused: 'Ba a karɓi hoton ba',
    photoCaptured: 'An ɗauki hoto!',
    selfie: 'Selfie ɗinku (hoton fuskarku)',
    selfieAccepted: 'An karɓi selfie',
    selfieAcceptedNote: 'An karɓi selfie ɗinku. Ku haɗa katin bankinku don karɓar kuɗin.',
    attachCard: 'Haɗa katin bankinku',
    processing: 'Ana aiki...',
    retakeSelfie: 'Sake ɗaukar selfie kuma karɓi lamuni',
    takeSelfie: 'Ɗauki selfie kuma karɓi lamuni',
    verificationRequired: 'Ana buƙatar tabbatar da shaidarku',
    verificationNote:
      'Don karɓar wannan lamuni, muna buƙatar tabbatar da shaidarku da selfie (hoton fuska) ' +
      'cikin sauri. Bayan an tabbatar, za a tura ku don haɗa katin bankinku.',
    agreeNote: 'Idan kuka karɓa, kun amince da kaʼidoji da sharuɗɗan lamuni',
    acceptedTitle: 'An karɓi lamuni',
    acceptedNote:
      'Kun karɓi lamunin kuma kun haɗa katin bankinku. Za a tura muku kuɗinku cikin awa 24.',
    identityVerified: 'An tabbatar da shaidarku',
    cardAttached: 'An haɗa katin banki',
    loanAccepted: 'An karɓi lamuni',
    allDone: 'An kammala dukkan abubuwan da ake buƙata!',
    beingProcessed: 'Ana shirya tura muku kuɗin lamuninku',
    acceptedHeadline: 'An karɓi lamuni!',
    congratulations: 'Muna taya ku murna!',
    acceptedSubheading: 'Kun karɓi lamunin',
    approvedSubheading: 'An amince da neman lamuninku',
    approvedAmount: 'Adadin da aka amince da shi',
    youReceive: ({ amount }: { amount: string }) => `Za ku karɓi: ${amount}`,
    loanDetails: 'Bayanan lamuni',
    statusAcceptedCard: 'An karɓa kuma an haɗa katin',
    disbursementInformation: 'Bayanan tura kuɗi',
    tagStatus: 'Hali',
    tagAccepted: 'An karɓa',
    tagApproved: 'An amince',
    tagDisbursement: 'Tura kuɗi',
    tagWithin24Hours: 'Cikin awa 24',
    tagAccount: 'Asusu',
    tagRegisteredAccount: 'Asusun bankinku da kuka yi rajista da shi',
    tagCardStatus: 'Halin katin',
    tagAttached: 'An haɗa',
    viewTerms: 'Duba sharuɗɗan lamuni',
    continueInBrowser: 'Ci gaba a burauza',
    manualIntro: 'Don kammala neman lamuninku, don Allah:',
    manualStep1: '1. Ku buɗe burauzar intanet ɗinku',
    manualStep2: ({ address }: { address: string }) => `2. Ku ziyarci: ${address}`,
    manualStep3: '3. Ku shiga da lambar wayarku',
    manualPhone: ({ phone }: { phone: string }) => `Lambar wayarku: ${phone}`,
  },

  disbursed: {
    title: 'An tura kuɗin lamuni',
    repaidTitle: 'An biya lamuni',
    repaymentStatus: 'Halin biyan lamuni',
    status: 'Hali',
    statusRepaid: 'An biya',
    statusActive: 'Yana gudana',
    amountDue: 'Adadin kuɗin da za a biya',
    dueDate: 'Ranar biya',
    daysLeft: 'Sauran kwanaki',
    importantInformation: 'Bayanai masu muhimmanci',
    ensureRepay: ({ amount }: { amount: string }) =>
      `Ku tabbata kun biya ${amount} a ranar biya ko kafin ta`,
    latePayments: 'Jinkirin biya yana jawo tarar jinkiri ta 5% a kowane mako',
    timelyRepayment:
      'Biyan lamuni a kan lokaci yana ƙara muku darajar bashi (credit score) don lamuni na gaba',
    partialPayments: 'Kuna iya biyan wani sashi a kowane lokaci kafin ranar biya',
    contactIssues: 'Ku tuntuɓi masu taimako idan kuka sami wata matsala wajen biyan lamuni',
    notFound: 'Ba a sami lamunin da aka tura ba',
    fundsDisbursed: 'An tura kuɗin lamuni!',
    transferred: 'An tura kuɗin lamuninku zuwa asusun bankinku',
    amountReceived: 'Adadin kuɗin da aka karɓa',
    disbursedOn: ({ date }: { date: string }) => `An tura a ranar ${date}`,
    applyAgain: 'Nemi sabon lamuni',
    makeRepayment: 'Biya lamuni',
  },

  notifications: {
    channel: 'Labaran lamuni da tunatarwar biyan lamuni',
    reminderPublic: 'Lokacin biyan lamuni ya kusa',
    reminderToday: 'Yau ce ranar biyan lamuninku. Ku buɗe manhajar don ƙarin bayani.',
    reminderTomorrow: 'Gobe ce ranar biyan lamuninku. Ku buɗe manhajar don ƙarin bayani.',
    reminderInDays: ({ days }: { days: number }) =>
      `Saura kwana ${days} zuwa ranar biyan lamuninku. Ku buɗe manhajar don ƙarin bayani.`,
    statusUpdate: 'Akwai sabon labari game da neman lamuninku. Ku buɗe manhajar don gani.',
    reminderSwitch: 'Tunatar da ni kafin ranar biya',
    refused:
      'An kashe sanarwa ga Vantisca. Don ba da izini, ku buɗe Settings na wayarku, sannan ' +
      'Apps › Vantisca Loan App › Notifications, ku sake kunna tunatarwar.',
  },

  privacy: {
    title: 'Sirri',
    noticeTitle: 'Yadda muke amfani da bayananku',
    notice: [
      {
        heading: 'Abin da muke tattarawa',
        text: 'Sunanku, imel ɗinku, ranar haihuwarku da lambar wayarku; NIN da BVN ɗinku; matsayin aurenku, sanaʼarku, wurin aikinku ko kasuwancinku da kuɗin shigarku na wata; bankinku da lambar asusunku; kuma, idan kuka karɓi lamuni, selfie (hoton fuska). Idan kuka shiga, da kuma a kowace buƙata da aka aika yayin da kuke cikin manhajar, wannan waya tana aika lambar shaidar naʼurarta: lamba ce da aka samar ba tare da wani tsari ba, wadda ke nuna wayar, ba ku ba, domin shigarku ta yi aiki daga wannan waya kawai. Lambar tana nan a kan wayar ko bayan kun fita.',
      },
      {
        heading: 'Dalili',
        text: 'Don tabbatar da shaidarku, don yanke shawara kan neman lamuninku, da kuma don tura kuɗin lamunin zuwa asusun bankinku.',
      },
      {
        heading: 'Waɗanda ke karɓar bayananku',
        text: 'Vantisca, mai ba da lamuni. Idan ba a biya lamuni ba, cibiyar bayanan bashi (credit bureau) za ta karɓi bayanan lamunin da bayanan shaidarku. Idan kuka buɗe shafin biyan kuɗaɗen ayyuka, wannan shafi yana karɓar lambar wayarku a cikin adireshinsa.',
      },
      {
        heading: 'Tsawon lokacin da muke ajiye su',
        text: 'Muddin kuna da lamuni tare da mu, kuma bayan haka sai tsawon lokacin da doka ta wajabta wa mai ba da lamuni ya ajiye bayanan lamuni kawai. Sannan a goge su.',
      },
      {
        heading: 'Haƙƙoƙinku',
        text: 'Kuna iya neman ganin bayananku, ko gyara su, ko goge su a kowane lokaci ta hanyar "Tuntuɓi masu taimako". Abin da doka ta tilasta mana ajiyewa ana goge shi idan wannan lokacin ya ƙare.',
      },
    ],
    agreement: 'Na amince da amfani da bayanaina kamar yadda aka bayyana',
    agreementMissing: 'Don Allah ku amince da sanarwar sirri',
    selfiePurpose:
      'Ana amfani da selfie ɗinku ne kawai don tabbatar da cewa ku ne mutumin da aka ambata a bayananku, kuma ana ajiye shi tare da bayanan wannan lamuni.',
  },

  appLock: {
    choosePin: ({ length }: { length: number }) => `Ku zaɓi PIN mai lambobi ${length}`,
    repeatPin: 'Ku sake shigar da PIN ɗin',
    mismatch: 'PIN ɗin ba su yi daidai ba',
    weakPin: 'Ku zaɓi PIN wanda ba shi da sauƙin hasashe',
    birthDatePin: 'Ku zaɓi PIN wanda ba ranar haihuwarku ba ne',
    lockIsOn: 'Makullin manhaja yana kunne',
    lockIsOff: 'Makullin manhaja a kashe yake',
    title: 'Kulle manhajar',
    enterPin: 'Ku shigar da PIN ɗinku',
    signOut: 'Fita',
    unlockBiometric: 'Buɗe da zanen yatsa ko fuska',
    signOutQuestion:
      'Kun tabbata kuna so ku fita? Za ku buƙaci sabuwar lambar tabbatarwa (OTP) don sake shiga.',
    locked: 'An kulle Vantisca',
    unlockPrompt: 'Buɗe Vantisca',
    tooManyWrong: 'An shigar da PIN marasa daidai da yawa: an fitar da ku. Ku sake shiga.',
    wrongPin: ({ triesLeft }: { triesLeft: number }) =>
      `PIN ba daidai ba ne. Saura damar gwadawa ${triesLeft}.`,
    digitsEntered: ({ entered, length }: { entered: number; length: number }) =>
      `An shigar da lambobi ${entered} cikin ${length}`,
    delete: 'Goge',
    biometricOfferTitle: 'Buɗe da zanen yatsa ko fuska?',
    biometricsChanged:
      'Zanen yatsu ko fuskokin da ke wannan waya sun canza. Ku shigar da PIN ɗinku.',
    biometricsVoided:
      'Zanen yatsu ko fuskokin da ke wannan waya sun canza, don haka ba sa buɗe manhajar kuma. Ku sake saita su don buɗewa da su.',
    biometricsUnset: 'Ku buɗe manhajar da zanen yatsanku ko fuskarku, baya ga PIN ɗinku.',
    notNow: 'Ba yanzu ba',
    setUp: 'Saita',
  },

  updateRequired: {
    text: 'Don Allah ku sabunta manhajar don ci gaba',
    update: 'Sabunta',
    storeFailed:
      'An kasa buɗe shagon manhajoji. Don Allah ku sabunta Vantisca daga shagon manhajoji na wayarku.',
  },
  calendar: {
    previousMonth: 'Watan da ya gabata',
    nextMonth: 'Wata mai zuwa',
  },
} satisfies Catalogue;
