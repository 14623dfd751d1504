// The chapter swipe both readers share.

export const kChapterSwipeMinVelocity = 300;

/** A fling to the right goes back a chapter, any other fling forward; slower drags do nothing. */
export function chapterSwipeDirection(velocity: number): 'previous' | 'next' | null {
  if (!Number.isFinite(velocity) || Math.abs(velocity) < kChapterSwipeMinVelocity) return null;
  return velocity > 0 ? 'previous' : 'next';
}
