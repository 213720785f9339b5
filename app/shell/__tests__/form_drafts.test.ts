// What the memory of typed forms gives back, and to whom.
import { FormDrafts } from '../form_drafts';

const A = '08031234567';
const B = '08059876543';
const loan = (amountText: string) => ({ amountText, tenure: 7, purpose: 'Health' });

/** The loan form of `phone` on show holding `amountText`, and the session ends. */
function endedOn(drafts: FormDrafts, phone: string, amountText: string): void {
  const unwatch = drafts.watch(phone, 'loan', () => loan(amountText));
  drafts.holdShown();
  unwatch();
}

test.each<[string, (drafts: FormDrafts) => void, string, string | null]>([
  ['nothing happened', () => {}, A, '5000'],
  ['the same phone signed in again', (d) => d.signedIn(A), A, '5000'],
  ['another phone asks', () => {}, B, null],
  ['another phone signed in', (d) => d.signedIn(B), A, null],
  ['the borrower signed out', (d) => d.forget(), A, null],
  ['the form took it', (d) => d.drop(A, 'loan'), A, null],
  ['another form took its own', (d) => d.drop(A, 'profile'), A, '5000'],
])('kept for A, then %s: %s is given %p', (_case, then, asking, amountText) => {
  const drafts = new FormDrafts();
  endedOn(drafts, A, '5000');
  then(drafts);
  expect(drafts.peek(asking, 'loan')).toEqual(amountText === null ? null : loan(amountText));
});

test('only forms on show at the end are kept, each as it stood then', () => {
  const drafts = new FormDrafts();
  let typed = '1';
  const unwatch = drafts.watch(A, 'loan', () => loan(typed));
  typed = '12000';
  drafts.holdShown();
  unwatch();
  typed = '99';
  drafts.holdShown();
  expect(drafts.peek(A, 'loan')).toEqual(loan('12000'));
  expect(drafts.peek(A, 'profile')).toBeNull();
});

test('a second end for the same phone keeps both forms; one for another phone replaces them', () => {
  const drafts = new FormDrafts();
  endedOn(drafts, A, '5000');
  const profile = { ...emptyProfile(), nin: '12345678901' };
  const unwatch = drafts.watch(A, 'profile', () => profile);
  drafts.holdShown();
  unwatch();
  expect(drafts.peek(A, 'loan')).toEqual(loan('5000'));
  expect(drafts.peek(A, 'profile')).toEqual(profile);
  endedOn(drafts, B, '700');
  expect(drafts.peek(A, 'profile')).toBeNull();
  expect(drafts.peek(B, 'loan')).toEqual(loan('700'));
});

function emptyProfile() {
  return {
    fullname: '',
    email: '',
    dob: '',
    nin: '',
    maritalStatus: '',
    occupation: '',
    company: '',
    income: '',
    bank: '',
    acct: '',
    bvn: '',
  };
}
