/**
 * The privacy notice in English, the one text of it (the catalogue's): the profile form
 * opens with it, Account's "Privacy" shows it at any time, and the approved screen says
 * what the selfie is for. The screens show it in the borrower's language
 * (`t('privacy.notice')`); these are the English words, for what checks them.
 */
import { en } from '../texts/en';

export interface NoticeSection {
  heading: string;
  text: string;
}

export const privacyNoticeTitle = en.privacy.noticeTitle;

export const privacyNotice: NoticeSection[] = en.privacy.notice;

/** The agreement the profile form asks for before anything is sent. */
export const privacyAgreement = en.privacy.agreement;
export const privacyAgreementMissing = en.privacy.agreementMissing;

/** Said on the approved screen before the selfie is taken. */
export const selfiePurpose = en.privacy.selfiePurpose;
