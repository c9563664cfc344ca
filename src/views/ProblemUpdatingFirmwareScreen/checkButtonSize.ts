// Two buttons side by side get the same outer width, whatever their labels in each language.

const SIDE_SPACE = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;

/** The `width` that gives the button that outer width, under its own box sizing. */
function widthFor(button: HTMLElement, outerWidth: number): number {
  const style = getComputedStyle(button);
  if (style.boxSizing === 'border-box') return outerWidth;
  return outerWidth - SIDE_SPACE.reduce((sum, side) => sum + (parseFloat(style[side]) || 0), 0);
}

/** Measures both at their automatic width; the narrower takes the wider one's width (Try again on a tie). */
export function checkButtonSize(tryAgain: HTMLElement, backToMain: HTMLElement): void {
  tryAgain.style.width = 'auto';
  backToMain.style.width = 'auto';
  const tryAgainWidth = tryAgain.getBoundingClientRect().width;
  const backToMainWidth = backToMain.getBoundingClientRect().width;
  const [narrower, outerWidth] = tryAgainWidth > backToMainWidth ? [backToMain, tryAgainWidth] : [tryAgain, backToMainWidth];
  narrower.style.width = `${widthFor(narrower, outerWidth)}px`;
}
