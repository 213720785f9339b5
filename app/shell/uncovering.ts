import { createContext, useContext } from 'react';

/**
 * Whether a screen is still covered: the first screen is drawn under the splash, ready
 * before it goes, and starts what it does when first shown (its first requests, the
 * app lock's arming) only once the splash has gone. Every other screen is uncovered
 * from its first drawing.
 */
export interface Uncovering {
  /** Runs `work` once the screen is uncovered (at once if it already is); the answer cancels. */
  whenUncovered: (work: () => void) => () => void;
}

const noCover: Uncovering = {
  whenUncovered: (work) => {
    work();
    return () => {};
  },
};

/** A cover over a screen, lifted once. */
export class ScreenCover implements Uncovering {
  private isLifted = false;
  private readonly waiting = new Set<() => void>();

  whenUncovered(work: () => void): () => void {
    if (this.isLifted) return noCover.whenUncovered(work);
    this.waiting.add(work);
    return () => {
      this.waiting.delete(work);
    };
  }

  /** The cover is gone: what waited for it runs, in the order it asked. */
  lift(): void {
    if (this.isLifted) return;
    this.isLifted = true;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const work of waiting) work();
  }
}

const UncoveringContext = createContext<Uncovering>(noCover);

export const UncoveringProvider = UncoveringContext.Provider;

export function useUncovering(): Uncovering {
  return useContext(UncoveringContext);
}
