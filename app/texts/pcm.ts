/**
 * Machine-drafted by the team; awaiting review by a native speaker of Nigerian Pidgin before release.
 *
 * Nigerian Pidgin (pcm): every text of `en.ts`, key for key. Terms as in
 * app/texts/glossary.md; spelling as in BBC News Pidgin, with money and loan terms in
 * English, as Pidgin speakers say them, and the same wording as the service's pages.
 * Figures come in already written out and go into the sentence as they are.
 */
import type { Catalogue } from './catalogue';

export const pcm = {
  language: {
    control: ({ language }: { language: string }) => `Language: ${language}`,
    menuTitle: 'Choose your language',
  },

  common: {
    cancel: 'Cancel',
    close: 'Close',
    back: 'Go back',
    ok: 'OK',
    retry: 'Try again',
    save: 'Save',
    signOut: 'Sign Out',
    contactSupport: 'Contact Support',
    checkForUpdates: 'Check if new update dey',
    backToHome: 'Go back to Home',
    keyFacts: 'Key facts',
    loading: 'E dey load',
    loadingLoan: 'We dey load your loan',
    logo: 'Vantisca logo',
    servicePage: 'Vantisca Services page',
    sessionEnded: 'Your session don end. Abeg sign in again.',
    days: ({ count }: { count: number }) => `${count} ${count === 1 ? 'day' : 'days'}`,
    tenureDays: ({ count }: { count: number }) => `${count} days`,
    selectDate: 'Choose date',
    noneChosen: 'you never choose',
    appTitle: 'Vantisca Loan App',
  },

  failures: {
    error: ({ description }: { description: string }) => `Wahala: ${description}`,
    exception: ({ message }: { message: string }) => `Something no work: ${message}`,
    unreadable: 'The service send answer wey the app no fit read. Abeg try again.',
    noConnection: 'Network no dey. Abeg check your internet and try again.',
    tooSlow: 'The service take too long before e answer. Abeg try again.',
    unknown: 'Wahala wey we no know',
    cameraError: ({ description }: { description: string }) => `Camera get wahala: ${description}`,
    cameraRefused: 'You no give the app permission to use camera',
    couldNotLaunchWebsite: 'We no fit open the website',
    couldNotOpenRepayment: 'We no fit open the repayment page',
    updateRequired: 'Abeg update the app make you fit continue',
    checkLoanStatus: ({ status }: { status: number }) =>
      `We no fit check how your loan dey. Status: ${status}`,
    checkProfile: ({ status }: { status: number }) =>
      `We no fit check your profile. Status: ${status}`,
    updateProfile: 'We no fit update your profile',
    update: 'The update no work',
    submitApplication: ({ status }: { status: number }) =>
      `We no fit send your loan application. Status: ${status}`,
    submitApplicationPlain: 'We no fit send your loan application',
    acceptLoan: 'We no fit record say you accept the loan',
    fetchLoan: 'We no fit bring your loan details',
    refreshLoan: 'We no fit refresh your loan. Abeg try again.',
    offline: 'You no dey online. Your details go refresh when network come back.',
  },

  splash: {
    starting: 'Vantisca dey start',
  },

  login: {
    title: 'Get loan inside few minutes',
    phoneLabel: 'Put your phone number',
    phoneSpoken: 'Phone number',
    otpLabel: 'Put the code (OTP)',
    otpSpoken: 'Code wey you go use one time (OTP)',
    verifyOtp: 'Confirm the OTP',
    proceed: 'Continue',
    resendIn: ({ seconds }: { seconds: number }) => `Send OTP again after ${seconds} s`,
    earlierCode: ({ seconds }: { seconds: number }) =>
      `Put the code wey we send, or wait ${seconds} s for new one`,
    phoneMissing: 'Abeg put your phone number',
    phoneInvalid: 'Abeg put correct phone number',
    otpSent: ({ phone }: { phone: string }) => `We don send OTP to ${phone}`,
    otpSendFailed: 'We no fit send OTP. Try again.',
    otpMissing: 'Abeg put the OTP',
    otpInvalid: '❌ The OTP no correct',
    otpVerified: '✅ We don confirm the OTP',
  },

  account: {
    brand: 'Vantisca',
    signOut: 'Sign out',
    getLoan: 'Get loan inside few minutes',
    bills: 'Send money, pay bills & collect money',
    lockOff: 'Off the app lock',
    lockOn: 'Lock the app',
    privacy: 'Privacy',
    loadingName: 'We dey load your name',
    welcome: ({ name }: { name: string }) => `You welcome, ${name}!`,
    defaultName: 'Customer',
    whatToDo: 'Wetin you wan do?',
    signOutQuestion: 'You sure say you wan sign out?',
  },

  gateway: {
    title: 'Loan Application',
    rejected: 'We no approve your last application. You fit apply again.',
    rejectedBecause: ({ reason }: { reason: string }) =>
      `We no approve your last application: ${reason}`,
    rejectedWithReason: ({ reason }: { reason: string }) =>
      `We no approve your last application: ${reason}. You fit apply again.`,
    repaid: 'You don pay your last loan finish. You fit apply again.',
    checkFailed: 'We no fit check how your loan dey. Abeg try again.',
    stepApplication: 'Loan Application',
    stepApplicationNote: 'Finish your loan request: put the amount and wetin you wan use am do',
    stepFast: 'We dey work fast',
    stepFastNote: 'We go answer your application quick quick',
    stepSecure: 'E safe',
    stepSecureNote: 'We dey protect your data with secure connection',
    stepUpdates: 'Update sharp sharp',
    stepUpdatesNote: 'We go dey tell you how your application dey, as e dey happen',
    continue: 'Continue to the application',
    checkingStatus: 'We dey check the status',
    tryAgain: 'Try again',
    checking: 'We dey check',
    checkingText: 'We dey check how your application dey...',
    ready: 'You fit continue',
    readyNote: 'Everything don set! Continue make you finish your loan application.',
    whatsNext: 'Wetin go happen next?',
  },

  profile: {
    title: 'Update Profile',
    required: 'You must fill this one',
    mustBeDigits: ({ count }: { count: number }) => `E must get ${count} numbers`,
    fullName: 'Your full name *',
    email: 'Email *',
    nin: 'NIN *',
    maritalStatus: 'You don marry? (marital status) *',
    occupation: 'Wetin you dey do for work *',
    company: 'Company / Business *',
    monthlyIncome: 'How much you dey earn every month *',
    bvn: 'BVN *',
    bankName: 'Bank name *',
    accountNumber: 'Account number *',
    basicInformation: 'Your basic information',
    phone: 'Phone',
    dateOfBirth: 'Date wey dem born you *',
    workInformation: 'Your work information',
    bankInformation: 'Your bank information',
    submit: 'Update Profile',
    updated: 'We don update your profile!',
  },

  loanForm: {
    title: 'Loan Application',
    purposes: {
      Business: 'Business',
      Education: 'School (education)',
      Health: 'Health',
      Emergency: 'Emergency',
      Personal: 'Personal matter',
    },
    amountMissing: 'Abeg put the loan amount',
    amountTooSmall: 'The smallest loan amount na ₦1,000',
    amountTooLarge: 'The biggest loan amount na ₦1,000,000',
    purposeMissing: 'Abeg choose wetin you wan use the loan do',
    interest: 'Interest (10%):',
    fee: 'Processing fee (2%):',
    totalRepayment: 'Total repayment:',
    amountReceive: 'Amount wey you go collect:',
    amountLabel: 'Loan amount (₦)',
    amountHint: 'Put amount wey no pass ₦1,000,000',
    tenureLabel: ({ days }: { days: number }) => `How many days: ${days}`,
    tenureSpoken: 'How many days',
    tenureLeast: '1 day',
    tenureMost: '30 days',
    purposeLabel: 'Wetin you wan use the loan do',
    submitted: 'We don collect your loan application!',
    accept: 'Accept',
    interestCharge: ({ percent }: { percent: string }) =>
      `10 % every month, we dey count am by the day: ${percent} % for the days wey you choose`,
  },

  agreement: {
    confirm: 'I don read the key facts and the loan terms',
    missing: 'Abeg confirm say you don read the loan terms',
    notePrefix: 'If you press Accept, you gree to our',
    termsLink: 'loan terms',
    noteEnd: '.',
  },

  keyFacts: {
    amountAsked: 'Amount wey you ask for',
    amountReceived: 'Amount wey you go collect',
    amountReceivedNote: 'after we don remove the processing fee',
    interestFor: ({ days }: { days: string }) => `Interest for ${days}`,
    interestNote: ({ percent }: { percent: string }) => `${percent} % of the amount`,
    fee: 'Processing fee',
    feeNote: '2 % of the amount',
    total: 'Total repayment',
    dueDate: 'Due date',
    lateFee: 'Late fee',
    lateFeeValue: ({ amount }: { amount: string }) => `${amount} every week`,
    lateFeeNote: ({ percent }: { percent: string }) =>
      `${percent} % of the amount wey you go pay, for every week wey you pay late`,
    default: 'If you no pay back',
    defaultValue: 'We go report am to the credit bureau',
    apr: 'APR (interest for one full year)',
    aprNote: ({ days }: { days: string }) =>
      `(interest + processing fee) ÷ money wey you collect ÷ ${days} × 365`,
  },

  loanTerms: {
    title: 'Loan Terms & Conditions',
    intro: 'If you accept this loan, you gree to:',
    repay: ({ amount }: { amount: string }) =>
      `Pay back ${amount} on the due date or before the due date`,
    interest: 'Interest of 10% every month',
    fee: '2% processing fee wey we go remove first, before we send you the money',
    lateFee: 'Late fee of 5% for every week wey you pay late',
    reporting: 'We go report am to the credit bureau if you no pay back',
    closing: 'Abeg make sure say you understand all the terms before you continue.',
  },

  loanRecord: {
    notSpecified: 'E no dey here',
    unknownDate: 'We no know the date',
    loanAmount: 'Loan amount:',
    amountToReceive: 'Amount wey you go collect:',
    interest: 'Interest:',
    tenure: 'How many days:',
    purpose: 'Wetin the loan dey for:',
    applicationDate: 'Date wey you apply:',
    dueDate: 'Due date:',
    totalRepayment: 'Total repayment:',
    applicationId: 'Application ID:',
    status: 'Status:',
  },

  pending: {
    title: 'How your application dey',
    reviewNote:
      'Our team dey check your loan application now. E dey usually take 1-2 working days. ' +
      'We go send you notification as soon as we don decide.',
    notFound: 'We no see any loan application',
    patience: 'We dey check your application. Abeg exercise patience',
    underReview: 'We dey check your application',
    details: 'Application details',
    statusPending: 'E still dey wait',
  },

  approved: {
    title: 'We don approve the loan',
    photoTooLarge: 'The photo too big. Abeg try again.',
    acceptFailed: 'We no fit record say you accept the loan. Abeg try again.',
    notFound: 'We no see any loan application wey we don approve',
    acceptedRedirecting: 'You don accept the loan! We dey carry you go the next page...',
    uploading: 'E dey upload...',
    photoRefused: 'We no accept the photo',
    photoCaptured: 'We don snap the photo!',
    selfie: 'Your selfie',
    selfieAccepted: 'We don accept your selfie',
    selfieAcceptedNote:
      'We don accept your selfie. Add your bank card make you fit collect the money.',
    attachCard: 'Add your bank card',
    processing: 'E dey process...',
    retakeSelfie: 'Snap selfie again & accept the loan',
    takeSelfie: 'Snap selfie & accept the loan',
    verificationRequired: 'We need confirm say na you',
    verificationNote:
      'Before you fit accept this loan, we need confirm say na you, with one quick selfie. After we confirm am, we go carry you go where you go add your bank card.',
    agreeNote: 'If you accept, you gree to the loan terms and conditions',
    acceptedTitle: 'You don accept the loan',
    acceptedNote:
      'You don accept the loan and you don add your bank card. We go send your money inside 24 hours.',
    identityVerified: 'We don confirm say na you',
    cardAttached: 'We don add the bank card',
    loanAccepted: 'You don accept the loan',
    allDone: 'Everything wey we need don complete!',
    beingProcessed: 'We dey process your loan so that we go send you the money',
    acceptedHeadline: 'You don accept the loan!',
    congratulations: 'Congratulations!',
    acceptedSubheading: 'You don accept the loan, e don go through',
    approvedSubheading: 'We don approve your loan application',
    approvedAmount: 'Amount wey we approve',
    youReceive: ({ amount }: { amount: string }) => `You go collect: ${amount}`,
    loanDetails: 'Loan details',
    statusAcceptedCard: 'You don accept & add card',
    disbursementInformation: 'How we go send you the money',
    tagStatus: 'Status',
    tagAccepted: 'You don accept',
    tagApproved: 'We don approve',
    tagDisbursement: 'When we go send the money',
    tagWithin24Hours: 'Inside 24 hours',
    tagAccount: 'Account',
    tagRegisteredAccount: 'The bank account wey you register',
    tagCardStatus: 'Card status',
    tagAttached: 'E don add',
    viewTerms: 'See the loan terms',
    continueInBrowser: 'Continue for browser',
    manualIntro: 'Make you finish your loan application, abeg:',
    manualStep1: '1. Open your web browser',
    manualStep2: ({ address }: { address: string }) => `2. Go this address: ${address}`,
    manualStep3: '3. Sign in with your phone number',
    manualPhone: ({ phone }: { phone: string }) => `Your phone: ${phone}`,
  },

  disbursed: {
    title: 'We don send the money',
    repaidTitle: 'You don pay the loan finish',
    repaymentStatus: 'How your repayment dey',
    status: 'Status',
    statusRepaid: 'You don pay finish',
    statusActive: 'E still dey run',
    amountDue: 'Amount wey you go pay',
    dueDate: 'Due date',
    daysLeft: 'Days wey remain',
    importantInformation: 'Important information',
    ensureRepay: ({ amount }: { amount: string }) =>
      `Make sure say you pay ${amount} on the due date or before the due date`,
    latePayments: 'If you pay late, we go add extra charge of 5% every week',
    timelyRepayment:
      'If you pay on time, your credit score go better for the loans wey you go collect later',
    partialPayments: 'You fit pay small small anytime before the due date',
    contactIssues: 'Contact support if you get any wahala with your repayment',
    notFound: 'We no see any loan wey we don pay out',
    fundsDisbursed: 'We don send the money!',
    transferred: 'We don send your loan money enter your account',
    amountReceived: 'Amount wey you collect',
    disbursedOn: ({ date }: { date: string }) => `We send am on ${date}`,
    applyAgain: 'Apply for new loan',
    makeRepayment: 'Pay your repayment',
  },

  notifications: {
    channel: 'Loan updates and reminders for repayment',
    reminderPublic: 'One loan repayment don near',
    reminderToday:
      'Today na the due date for your loan repayment. Open the app make you see the details.',
    reminderTomorrow:
      'Tomorrow na the due date for your loan repayment. Open the app make you see the details.',
    reminderInDays: ({ days }: { days: number }) =>
      `Na ${days} days remain before the due date for your loan repayment. Open the app make you see the details.`,
    statusUpdate: 'New update dey for your loan application. Open the app make you see am.',
    reminderSwitch: 'Remind me before the due date reach',
    refused:
      'Notifications don off for Vantisca. To allow dem, open your phone Settings, then ' +
      'Apps › Vantisca Loan App › Notifications, and on the reminder again.',
  },

  privacy: {
    title: 'Privacy',
    noticeTitle: 'How we dey use your data',
    notice: [
      {
        heading: 'Wetin we dey collect',
        text: 'Your name, email, date of birth and phone number; your NIN and BVN; whether you don marry (marital status), the work wey you dey do, your employer or your business and how much you dey earn every month; your bank and your account number; and, when you accept loan, one selfie. When you sign in, and with every request wey you send while you still dey signed in, this phone dey also send im device identifier: na random number wey name the phone, no be you, so that your sign-in go work only from this phone. E go still dey the phone after you sign out.',
      },
      {
        heading: 'Why we dey collect am',
        text: 'To confirm say na you, to decide on your loan application and to pay the loan enter your bank account.',
      },
      {
        heading: 'Who dey collect am',
        text: 'Vantisca, wey be the lender. If person no pay back loan, the credit bureau go collect the loan details and your identity details. When you open Bill Payment, the bill-payment site go collect your phone number inside the address of im page.',
      },
      {
        heading: 'How long we go keep am',
        text: 'As long as you get loan with us, and after that, only for the time wey the law say lender must keep loan records. After that, we go delete am.',
      },
      {
        heading: 'Your rights',
        text: 'Anytime, you fit ask make we show you your data, correct am or delete am, through Contact Support. Wetin the law say make we keep, we go delete am when that time finish.',
      },
    ],
    agreement: 'I gree make una use my data as e dey written for here',
    agreementMissing: 'Abeg gree to how we go use your data (privacy notice)',
    selfiePurpose:
      'Na only to confirm say na you be the person wey dey your profile we dey use your selfie, and we go keep am with the records of this loan.',
  },

  appLock: {
    choosePin: ({ length }: { length: number }) => `Choose PIN wey get ${length} numbers`,
    repeatPin: 'Put the PIN again',
    mismatch: 'The two PIN no be the same',
    weakPin: 'Choose PIN wey hard to guess pass this one',
    birthDatePin: 'Choose PIN wey no be your date of birth',
    lockIsOn: 'The app lock dey on',
    lockIsOff: 'The app lock dey off',
    title: 'Lock the app',
    enterPin: 'Put your PIN',
    signOut: 'Sign out',
    unlockBiometric: 'Open am with your fingerprint or your face',
    signOutQuestion:
      'You sure say you wan sign out? You go need new code before you fit sign in again.',
    locked: 'Vantisca don lock',
    unlockPrompt: 'Open Vantisca',
    tooManyWrong: 'You don put wrong PIN too many times: we don sign you out. Sign in again.',
    wrongPin: ({ triesLeft }: { triesLeft: number }) =>
      `Wrong PIN. You get ${triesLeft} more ${triesLeft === 1 ? 'chance' : 'chances'}.`,
    digitsEntered: ({ entered, length }: { entered: number; length: number }) =>
      `You don put ${entered} out of ${length} numbers`,
    delete: 'Delete',
    biometricOfferTitle: 'You wan open am with your fingerprint or your face?',
    biometricsChanged: 'The fingerprints or faces for this phone don change. Put your PIN.',
    biometricsVoided:
      'The fingerprints or faces for this phone don change, so dem no fit open the app again. Set dem up again if you wan use dem open am.',
    biometricsUnset: 'Open the app with your fingerprint or your face, and with your PIN too.',
    notNow: 'No be now',
    setUp: 'Set am up',
  },

  updateRequired: {
    text: 'Abeg update the app make you fit continue',
    update: 'Update',
    storeFailed:
      'We no fit open the store. Abeg update Vantisca from the app store for your phone.',
  },
  calendar: {
    previousMonth: 'Month wey don pass',
    nextMonth: 'Next month',
  },
} satisfies Catalogue;
