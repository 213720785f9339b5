/**
 * Runs `work` once the frame being prepared has been painted: the animation-frame
 * callback runs just before that paint, and the task it queues just after it.
 */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
