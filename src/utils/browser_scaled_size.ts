/**
 * A size given in pixels at the browser's default text size, as rem: it grows and shrinks with
 * the text size the user has set in the browser.
 */
export function browserScaledSize(px: number): string {
  return `${px / 16}rem`;
}
