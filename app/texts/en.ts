/**
 * English: every text the borrower sees or hears, grouped by the screen (or the part
 * shared by several screens) that shows it. English is the default language and the
 * shape every other language's file follows: a key missing there fails the type check.
 *
 * A text with figures is a function of the figures already written out (amounts by
 * `formatCurrency`, dates by `formatDate`, counts as digits): a language words the
 * sentence around them and never formats a figure itself.
 *
 * The texts Login, the splash and what runs before any later screen need (the
 * failures, the notifications, the update screen) are in `en_first`, which comes with
 * the first frame; the rest come with the later screens (`later_parts`), which add
 * them to English's texts when they load.
 *
 * Keys are stable: a translation is matched to English by its key, so a changed text
 * keeps its key and a new text gets a new one.
 */
import { enFirst } from './en_first';

export const en = {
  ...enFirst,

  account: {
    brand: 'Vantisca',
    signOut: 'Sign out',
    getLoan: 'Get a Loan within minutes',
    bills: 'Transfer, pay bills & receive money',
    lockOff: 'Turn off the app lock',
    lockOn: 'Lock the app',
    privacy: 'Privacy',
    loadingName: 'Loading your name',
    welcome: ({ name }: { name: string }) => `Welcome, ${name}!`,
    defaultName: 'User',
    whatToDo: 'What do you want to do?',
    signOutQuestion: 'Are you sure you want to sign out?',
  },

  /** The application gateway. */
  gateway: {
    title: 'Loan Application',
    rejected: 'Your last application was not approved. You can apply again.',
    rejectedBecause: ({ reason }: { reason: string }) =>
      `Your last application was not approved: ${reason}`,
    /** The rejection with the operator's reason (its own full stop taken off). */
    rejectedWithReason: ({ reason }: { reason: string }) =>
      `Your last application was not approved: ${reason}. You can apply again.`,
    repaid: 'Your last loan is repaid. You can apply again.',
    checkFailed: 'Could not check your loan status. Please try again.',
    stepApplication: 'Loan Application',
    stepApplicationNote: 'Complete your loan request with amount and purpose',
    stepFast: 'Fast Processing',
    stepFastNote: 'Get quick decisions on your application',
    stepSecure: 'Secure Process',
    stepSecureNote: 'Your data is protected with secure connections',
    stepUpdates: 'Instant Updates',
    stepUpdatesNote: 'Receive real-time status notifications',
    continue: 'Continue to Application',
    checkingStatus: 'Checking Status',
    tryAgain: 'Try again',
    checking: 'Checking',
    checkingText: 'Checking your application status...',
    ready: 'Ready to Continue',
    readyNote: "You're all set! Continue to complete your loan application process.",
    whatsNext: "What's Next?",
  },

  /** The profile form. */
  profile: {
    title: 'Update Profile',
    required: 'Required',
    mustBeDigits: ({ count }: { count: number }) => `Must be ${count} digits`,
    fullName: 'Full Name *',
    email: 'Email *',
    nin: 'NIN *',
    maritalStatus: 'Marital Status *',
    occupation: 'Occupation *',
    company: 'Company / Business *',
    monthlyIncome: 'Monthly Income *',
    bvn: 'BVN *',
    bankName: 'Bank Name *',
    accountNumber: 'Account Number *',
    basicInformation: 'Basic Information',
    phone: 'Phone',
    dateOfBirth: 'Date of Birth *',
    workInformation: 'Work Information',
    bankInformation: 'Bank Information',
    submit: 'Update Profile',
    updated: 'Profile updated successfully!',
  },

  /** The loan application form. */
  loanForm: {
    title: 'Loan Application',
    purposes: {
      Business: 'Business',
      Education: 'Education',
      Health: 'Health',
      Emergency: 'Emergency',
      Personal: 'Personal',
    },
    amountMissing: 'Please enter loan amount',
    amountTooSmall: 'Minimum loan amount is ₦1,000',
    amountTooLarge: 'Maximum loan amount is ₦1,000,000',
    purposeMissing: 'Please select loan purpose',
    interest: 'Interest (10%):',
    fee: 'Processing Fee (2%):',
    totalRepayment: 'Total Repayment:',
    amountReceive: "Amount You'll Receive:",
    amountLabel: 'Loan Amount (₦)',
    amountHint: 'Enter amount up to ₦1,000,000',
    tenureLabel: ({ days }: { days: number }) => `Tenure (days): ${days}`,
    tenureSpoken: 'Tenure (days)',
    tenureLeast: '1 Day',
    tenureMost: '30 Days',
    purposeLabel: 'Purpose of Loan',
    submitted: 'Loan application submitted successfully!',
    accept: 'Accept',
    interestCharge: ({ percent }: { percent: string }) =>
      `10 % a month, charged by the day: ${percent} % for this tenure`,
  },

  /** The note under "Accept" and the agreement tick box. */
  agreement: {
    confirm: 'I have read the key facts and the loan terms',
    missing: 'Please confirm that you have read the loan terms',
    notePrefix: 'By clicking Accept, you agree to our',
    termsLink: 'loan terms',
    noteEnd: '.',
  },

  /** The key facts box, on the loan form and the approved screen. */
  keyFacts: {
    amountAsked: 'Amount you ask for',
    amountReceived: 'Amount you receive',
    amountReceivedNote: 'after the processing fee is taken off',
    interestFor: ({ days }: { days: string }) => `Interest for ${days}`,
    interestNote: ({ percent }: { percent: string }) => `${percent} % of the amount`,
    fee: 'Processing fee',
    feeNote: '2 % of the amount',
    total: 'Total to repay',
    dueDate: 'Due date',
    lateFee: 'Late fee',
    lateFeeValue: ({ amount }: { amount: string }) => `${amount} a week`,
    lateFeeNote: ({ percent }: { percent: string }) =>
      `${percent} % of the amount due for each week late`,
    default: 'If you do not repay',
    defaultValue: 'Reported to the credit bureau',
    apr: 'Annual percentage rate',
    aprNote: ({ days }: { days: string }) => `(interest + fee) ÷ amount received ÷ ${days} × 365`,
  },

  /** The loan terms dialog. */
  loanTerms: {
    title: 'Loan Terms & Conditions',
    intro: 'By accepting this loan, you agree to:',
    repay: ({ amount }: { amount: string }) => `Repay ${amount} on or before the due date`,
    interest: 'Interest rate of 10% per month',
    fee: '2% processing fee deducted upfront',
    lateFee: 'Late payment fee of 5% per week',
    reporting: 'Credit bureau reporting for defaults',
    closing: 'Please ensure you understand all terms before proceeding.',
  },

  /** What the tracking screens show for what a loan record lacks. */
  loanRecord: {
    notSpecified: 'Not specified',
    unknownDate: 'Unknown date',
    loanAmount: 'Loan Amount:',
    amountToReceive: 'Amount to Receive:',
    interest: 'Interest:',
    tenure: 'Tenure:',
    purpose: 'Purpose:',
    applicationDate: 'Application Date:',
    dueDate: 'Due Date:',
    totalRepayment: 'Total Repayment:',
    applicationId: 'Application ID:',
    status: 'Status:',
  },

  pending: {
    title: 'Application Status',
    reviewNote:
      'Your loan application is currently being reviewed by our team. This process usually ' +
      "takes 1-2 business days. You'll receive a notification once a decision has been made.",
    notFound: 'No loan application found',
    patience: 'We are checking your application. Please be patient',
    underReview: 'Application Under Review',
    details: 'Application Details',
    statusPending: 'Pending',
  },

  approved: {
    title: 'Loan Approved',
    photoTooLarge: 'The photo is too large. Please try again.',
    acceptFailed: 'Failed to accept loan. Please try again.',
    notFound: 'No approved loan application found',
    acceptedRedirecting: 'Loan accepted successfully! Redirecting...',
    uploading: 'Uploading...',
    photoRefused: 'Photo not accepted',
    photoCaptured: 'Photo captured!',
    selfie: 'Your selfie',
    selfieAccepted: 'Selfie Accepted',
    selfieAcceptedNote:
      'Your selfie has been accepted. Attach your bank card to receive the funds.',
    attachCard: 'Attach your bank card',
    processing: 'Processing...',
    retakeSelfie: 'Retake Selfie & Accept Loan',
    takeSelfie: 'Take Selfie & Accept Loan',
    verificationRequired: 'Identity Verification Required',
    verificationNote:
      "To accept this loan, we need to verify your identity with a quick selfie. After verification, you'll be redirected to attach your bank card.",
    agreeNote: 'By accepting, you agree to the loan terms and conditions',
    acceptedTitle: 'Loan Accepted Successfully',
    acceptedNote:
      'You have successfully accepted the loan and attached your bank card. Your funds will be disbursed within 24 hours.',
    identityVerified: 'Identity Verified',
    cardAttached: 'Bank Card Attached',
    loanAccepted: 'Loan Accepted',
    allDone: 'All requirements completed!',
    beingProcessed: 'Your loan is being processed for disbursement',
    acceptedHeadline: 'Loan Accepted!',
    congratulations: 'Congratulations!',
    acceptedSubheading: 'You have successfully accepted the loan',
    approvedSubheading: 'Your loan application has been approved',
    approvedAmount: 'Approved Amount',
    youReceive: ({ amount }: { amount: string }) => `You'll receive: ${amount}`,
    loanDetails: 'Loan Details',
    statusAcceptedCard: 'Accepted & Card Attached',
    disbursementInformation: 'Disbursement Information',
    tagStatus: 'Status',
    tagAccepted: 'Accepted',
    tagApproved: 'Approved',
    tagDisbursement: 'Disbursement',
    tagWithin24Hours: 'Within 24 hours',
    tagAccount: 'Account',
    tagRegisteredAccount: 'Your registered bank account',
    tagCardStatus: 'Card Status',
    tagAttached: 'Attached',
    viewTerms: 'View Loan Terms',
    continueInBrowser: 'Continue in Browser',
    manualIntro: 'To complete your loan application, please:',
    manualStep1: '1. Open your web browser',
    manualStep2: ({ address }: { address: string }) => `2. Visit: ${address}`,
    manualStep3: '3. Login with your phone number',
    manualPhone: ({ phone }: { phone: string }) => `Your phone: ${phone}`,
  },

  disbursed: {
    title: 'Funds Disbursed',
    repaidTitle: 'Loan repaid',
    repaymentStatus: 'Repayment Status',
    status: 'Status',
    statusRepaid: 'Repaid',
    statusActive: 'Active',
    amountDue: 'Amount Due',
    dueDate: 'Due Date',
    daysLeft: 'Days Left',
    importantInformation: 'Important Information',
    ensureRepay: ({ amount }: { amount: string }) =>
      `Ensure you repay ${amount} on or before the due date`,
    latePayments: 'Late payments attract additional charges of 5% per week',
    timelyRepayment: 'Timely repayment improves your credit score for future loans',
    partialPayments: 'You can make partial payments anytime before the due date',
    contactIssues: 'Contact support if you face any issues with repayment',
    notFound: 'No disbursed loan found',
    fundsDisbursed: 'Funds Disbursed!',
    transferred: 'Your loan has been successfully transferred to your account',
    amountReceived: 'Amount Received',
    disbursedOn: ({ date }: { date: string }) => `Disbursed on ${date}`,
    applyAgain: 'Apply for a new loan',
    makeRepayment: 'Make Repayment',
  },

  /** The privacy notice: on the profile form, behind Account's "Privacy", and the selfie's purpose. */
  privacy: {
    title: 'Privacy',
    noticeTitle: 'How we use your data',
    notice: [
      {
        heading: 'What we collect',
        text: 'Your name, email, date of birth and phone number; your NIN and BVN; your marital status, occupation, employer or business and monthly income; your bank and account number; and, when you accept a loan, a selfie. When you sign in, and with every request while you are signed in, this phone also sends its device identifier: a random number that names the phone, not you, so that your sign-in works only from this phone. It stays on the phone after you sign out.',
      },
      {
        heading: 'Why',
        text: 'To check your identity, to decide on your loan application and to pay the loan into your bank account.',
      },
      {
        heading: 'Who receives it',
        text: 'Vantisca, the lender. If a loan is not repaid, the credit bureau receives the loan and your identity details. When you open Bill Payment, the bill-payment site receives your phone number in the address of its page.',
      },
      {
        heading: 'How long we keep it',
        text: 'While you have a loan with us, and afterwards only for as long as the law requires a lender to keep loan records. Then it is deleted.',
      },
      {
        heading: 'Your rights',
        text: 'You can ask to see, correct or delete your data at any time through Contact Support. What the law makes us keep is deleted when that time ends.',
      },
    ],
    agreement: 'I agree to the use of my data as described',
    agreementMissing: 'Please agree to the privacy notice',
    selfiePurpose:
      'Your selfie is used only to confirm that you are the person named in your profile, and is kept with this loan’s records.',
  },

  /** The app lock: setting the PIN, the lock screen and the biometric offer. */
  appLock: {
    choosePin: ({ length }: { length: number }) => `Choose a ${length}-digit PIN`,
    repeatPin: 'Enter the PIN again',
    mismatch: 'The PINs do not match',
    weakPin: 'Choose a PIN that is harder to guess',
    birthDatePin: 'Choose a PIN that is not your date of birth',
    lockIsOn: 'The app lock is on',
    lockIsOff: 'The app lock is off',
    title: 'Lock the app',
    enterPin: 'Enter your PIN',
    signOut: 'Sign out',
    unlockBiometric: 'Unlock with fingerprint or face',
    signOutQuestion:
      'Are you sure you want to sign out? You will need a new code to sign in again.',
    locked: 'Vantisca is locked',
    unlockPrompt: 'Unlock Vantisca',
    tooManyWrong: 'Too many wrong PINs: you have been signed out. Sign in again.',
    wrongPin: ({ triesLeft }: { triesLeft: number }) =>
      `Wrong PIN. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.`,
    digitsEntered: ({ entered, length }: { entered: number; length: number }) =>
      `${entered} of ${length} digits entered`,
    delete: 'Delete',
    biometricOfferTitle: 'Unlock with fingerprint or face?',
    biometricsChanged: 'The fingerprints or faces on this phone have changed. Enter your PIN.',
    biometricsVoided:
      'The fingerprints or faces on this phone have changed, so they no longer open the app. Set them up again to unlock with them.',
    biometricsUnset: 'Open the app with your fingerprint or face as well as your PIN.',
    notNow: 'Not now',
    setUp: 'Set up',
  },
  /** The browser's calendar: its month keys (the month and day names are the browser's own, in the language). */
  calendar: {
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
  },
};
