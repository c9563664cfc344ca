// The installation footer in real Chromium, in every language and at each of its slides: the
// neighbours of the shown slide stand whole at half opacity, never as a fragment at an edge.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALL_LANGUAGES, type UiLanguageCode } from '../../src/resources/strings/languages';
import { useBundledPage } from '../helpers/bundledPage';

const CODES = Object.keys(ALL_LANGUAGES) as UiLanguageCode[];

const view = useBundledPage(join(import.meta.dirname, 'installationFooter.entry.tsx'), 'footer');

interface SeenSlide {
  opacity: number;
  /** Every part of the slide lies inside its own third and inside the strip. */
  whole: boolean;
}

/** The slides that can be seen, left to right, once every movement has ended. */
function seenSlides(): Promise<SeenSlide[]> {
  return view.page.evaluate(async () => {
    await document.fonts.ready;
    for (const animation of document.getAnimations()) animation.finish();
    const slides = [...document.querySelectorAll<HTMLElement>('[data-slide]')];
    const strip = slides[0]?.parentElement?.getBoundingClientRect();
    if (!strip) return [];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
    return slides
      .map((slide) => ({ slide, box: slide.getBoundingClientRect(), opacity: Number(getComputedStyle(slide).opacity) }))
      .filter(({ opacity }) => opacity > 0)
      .sort((a, b) => a.box.left - b.box.left)
      .map(({ slide, box, opacity }) => ({
        opacity,
        whole: [...slide.querySelectorAll('*')].every((part) => {
          const rect = part.getBoundingClientRect();
          return rect.width === 0 || (inside(rect, box) && inside(rect, strip));
        }),
      }));
  });
}

describe('the installation footer in Chromium', () => {
  it.each(CODES)('shows the shown slide and both neighbours whole in "%s"', async (code) => {
    await view.page.evaluate((c) => (window as unknown as { footer: { open(c: string): void } }).footer.open(c), code);
    for (let step = 0; step < 3; step++) {
      expect(await seenSlides(), `slide ${step + 1}`).toEqual([
        { opacity: 0.5, whole: true },
        { opacity: 1, whole: true },
        { opacity: 0.5, whole: true },
      ]);
      await view.page.getByRole('button', { name: 'Next' }).click();
    }
  });
});
