import type { Profile } from '../service/api_types';

/** What the borrower had typed on each form that keeps it. */
export interface FormDraftKinds {
  /** Every field as typed, the date of birth as picked. */
  profile: Profile;
  loan: { amountText: string; tenure: number; purpose: string };
}

export type DraftForm = keyof FormDraftKinds;

type Held = { [F in DraftForm]?: FormDraftKinds[F] };

interface ShownForm {
  phone: string;
  form: DraftForm;
  read: () => FormDraftKinds[DraftForm];
}

/**
 * What a borrower had typed on a form when the service ended the session, so that
 * signing in again does not cost it. Held in memory for this run of the app only and
 * never written anywhere (the profile holds the NIN, the BVN and the account number),
 * for one phone at a time: given back only to that phone's forms, forgotten when
 * another phone signs in and when the borrower signs out. The ticks that agree to the
 * privacy notice and to the loan terms are not kept: agreeing is asked again.
 */
export class FormDrafts {
  private readonly shown = new Set<ShownForm>();
  private held: { phone: string; drafts: Held } | null = null;

  /**
   * A form on show for `phone`: if the session ends meanwhile, `read` gives what it
   * holds. The answer ends the watch (the form was removed).
   */
  watch<F extends DraftForm>(phone: string, form: F, read: () => FormDraftKinds[F]): () => void {
    const entry: ShownForm = { phone, form, read };
    this.shown.add(entry);
    return () => {
      this.shown.delete(entry);
    };
  }

  /** The session ended: what each form on show holds is kept, for its phone. */
  holdShown(): void {
    for (const { phone, form, read } of this.shown) {
      if (this.held?.phone !== phone) this.held = { phone, drafts: {} };
      (this.held.drafts as Record<DraftForm, unknown>)[form] = read();
    }
  }

  /** What is kept of `form` for `phone`; null for any other phone, or none kept. */
  peek<F extends DraftForm>(phone: string, form: F): FormDraftKinds[F] | null {
    if (this.held?.phone !== phone) return null;
    return (this.held.drafts[form] as FormDraftKinds[F] | undefined) ?? null;
  }

  /** The form has taken what was kept of it: it is not given again. */
  drop(phone: string, form: DraftForm): void {
    if (this.held?.phone === phone) delete this.held.drafts[form];
  }

  /** `phone` has signed in: what was kept for any other phone is forgotten. */
  signedIn(phone: string): void {
    if (this.held !== null && this.held.phone !== phone) this.held = null;
  }

  /** The borrower signed out (or the phone forgot them): nothing is kept. */
  forget(): void {
    this.held = null;
  }
}
