/**
 * Calls `onReturn` each time the borrower comes back to the app's page: the page visible
 * again after it was hidden (another tab, the phone's own app switcher), or the window
 * focused again after it lost the focus (the card and repayment pages open in a window
 * of their own, which leaves this page visible underneath). A return that does both
 * counts once. Returns the unsubscribe.
 */
export function subscribeToReturns(onReturn: () => void): () => void {
  // Just shown: nothing to catch up on until the page has been left.
  let away = false;
  const leave = () => {
    away = true;
  };
  const back = () => {
    if (!away || document.visibilityState === 'hidden') return;
    away = false;
    onReturn();
  };
  const visibilityChanged = () => (document.visibilityState === 'hidden' ? leave() : back());
  document.addEventListener('visibilitychange', visibilityChanged);
  window.addEventListener('blur', leave);
  window.addEventListener('focus', back);
  return () => {
    document.removeEventListener('visibilitychange', visibilityChanged);
    window.removeEventListener('blur', leave);
    window.removeEventListener('focus', back);
  };
}
