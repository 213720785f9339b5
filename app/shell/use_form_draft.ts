import { useEffect, useRef, useState } from 'react';

import type { DraftForm, FormDraftKinds } from './form_drafts';
import { useServices } from './services';

/**
 * What the borrower had typed on this form before their session ended, kept for this
 * phone: read once, for the form's first state; null when nothing was kept. `isKept`
 * false (a form that hands over at once) reads nothing.
 */
export function useKeptDraft<F extends DraftForm>(
  form: F,
  phone: string,
  isKept = true,
): FormDraftKinds[F] | null {
  const { drafts } = useServices();
  const [kept] = useState(() => (isKept ? drafts.peek(phone, form) : null));
  return kept;
}

/**
 * While the form is shown, what it holds (`current`, as of its last drawing, or read
 * then where it is a function: a field that keeps its text to itself) is handed over
 * should the session end; what was kept of it before is given only once. A `current` of
 * null (a form that hands over at once) keeps nothing.
 */
export function useDraftKeeping<F extends DraftForm>(
  form: F,
  phone: string,
  current: FormDraftKinds[F] | (() => FormDraftKinds[F]) | null,
): void {
  const { drafts } = useServices();
  const latest = useRef(current);
  useEffect(() => {
    latest.current = current;
  });
  const isKept = current !== null;
  useEffect(() => {
    if (!isKept) return;
    drafts.drop(phone, form);
    return drafts.watch(phone, form, () => {
      const held = latest.current as FormDraftKinds[F] | (() => FormDraftKinds[F]);
      return typeof held === 'function' ? held() : held;
    });
  }, [drafts, phone, form, isKept]);
}
