/**
 * English's texts that come with the first frame: the language control, the texts
 * several screens share, the failures, the splash, Login, the notifications (worded
 * before any later screen may have come: a sign-out cancels reminders, the background
 * check posts its news) and the update screen (shown in place of everything). The rest
 * of English is in `en`, which spreads these in first; see there for how texts are
 * written.
 */
export const enFirst = {
  /** The language control on Login and Account. */
  language: {
    /** Spoken label of the control: "Language: English". */
    control: ({ language }: { language: string }) => `Language: ${language}`,
    menuTitle: 'Choose your language',
  },
  /** Texts several screens share. */
  common: {
    cancel: 'Cancel',
    close: 'Close',
    back: 'Back',
    ok: 'OK',
    retry: 'Retry',
    save: 'Save',
    signOut: 'Sign Out',
    contactSupport: 'Contact Support',
    checkForUpdates: 'Check for Updates',
    backToHome: 'Back to Home',
    keyFacts: 'Key facts',
    loading: 'Loading',
    loadingLoan: 'Loading your loan',
    logo: 'Vantisca logo',
    servicePage: 'Vantisca Services page',
    sessionEnded: 'Your session has ended. Please sign in again.',
    /** A count of days: "1 day", "7 days". */
    days: ({ count }: { count: number }) => `${count} ${count === 1 ? 'day' : 'days'}`,
    /** A tenure in the loan details: always "N days", as the service's pages write it. */
    tenureDays: ({ count }: { count: number }) => `${count} days`,
    selectDate: 'Select date',
    noneChosen: 'none chosen',
    /** The web page's title. */
    appTitle: 'Vantisca Loan App',
  },
  /** How a failure is told to the borrower. */
  failures: {
    /** "Error: " and the failure's description. */
    error: ({ description }: { description: string }) => `Error: ${description}`,
    /** "Exception: " and the client's own message. */
    exception: ({ message }: { message: string }) => `Exception: ${message}`,
    unreadable: 'The service sent an answer the app could not read. Please try again.',
    noConnection: 'No connection. Check your internet and try again.',
    tooSlow: 'The service took too long to answer. Please try again.',
    unknown: 'Unknown failure',
    cameraError: ({ description }: { description: string }) => `Camera error: ${description}`,
    cameraRefused: 'Camera permission was not granted',
    couldNotLaunchWebsite: 'Could not launch website',
    couldNotOpenRepayment: 'Could not open repayment page',
    updateRequired: 'Please update the app to continue',
    checkLoanStatus: ({ status }: { status: number }) =>
      `Failed to check loan status. Status: ${status}`,
    checkProfile: ({ status }: { status: number }) => `Failed to check profile. Status: ${status}`,
    updateProfile: 'Failed to update profile',
    update: 'Failed to update',
    submitApplication: ({ status }: { status: number }) =>
      `Failed to submit loan application. Status: ${status}`,
    submitApplicationPlain: 'Failed to submit loan application',
    acceptLoan: 'Failed to accept loan',
    fetchLoan: 'Failed to fetch loan data',
    refreshLoan: 'Could not refresh your loan. Please try again.',
    offline: 'You are offline. Your details will refresh when the connection returns.',
  },
  splash: {
    starting: 'Vantisca is starting',
  },
  login: {
    title: 'Get a Loan within minutes',
    phoneLabel: 'Enter your phone number',
    phoneSpoken: 'Phone number',
    otpLabel: 'Enter OTP',
    otpSpoken: 'One-time password',
    verifyOtp: 'Verify OTP',
    proceed: 'Proceed',
    resendIn: ({ seconds }: { seconds: number }) => `Resend OTP in ${seconds} s`,
    earlierCode: ({ seconds }: { seconds: number }) =>
      `Enter the code we sent, or wait ${seconds} s for a new one`,
    phoneMissing: 'Please enter your phone number',
    phoneInvalid: 'Please enter a valid phone number',
    otpSent: ({ phone }: { phone: string }) => `OTP sent to ${phone}`,
    otpSendFailed: 'Failed to send OTP. Try again.',
    otpMissing: 'Please enter the OTP',
    otpInvalid: '❌ Invalid OTP',
    otpVerified: '✅ OTP Verified Successfully',
  },
  /** Repayment reminders and the background status check's notification. */
  notifications: {
    channel: 'Loan updates and repayment reminders',
    reminderPublic: 'A loan repayment is due soon',
    reminderToday: 'Your loan repayment is due today. Open the app for details.',
    reminderTomorrow: 'Your loan repayment is due tomorrow. Open the app for details.',
    reminderInDays: ({ days }: { days: number }) =>
      `Your loan repayment is due in ${days} days. Open the app for details.`,
    statusUpdate: 'Your loan application has an update. Open the app to see it.',
    reminderSwitch: 'Remind me before the due date',
    refused:
      'Notifications are off for Vantisca. To allow them, open your phone’s Settings, then ' +
      'Apps › Vantisca Loan App › Notifications, and turn the reminder on again.',
  },
  /** The screen that asks for a newer app. */
  updateRequired: {
    text: 'Please update the app to continue',
    update: 'Update',
    storeFailed:
      'The store could not be opened. Please update Vantisca from your phone’s app store.',
  },
};
