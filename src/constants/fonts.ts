// The window's font stacks. After the application's own faces come those of Japanese or
// Chinese text, which the page sets (and loads) only while it shows one of these languages.
const CJK_THEN_SANS = 'var(--velmo-cjk-fonts, sans-serif)';

/** Titles and buttons. */
export const CONDENSED_FONT = `"Roboto Condensed", ${CJK_THEN_SANS}`;

/**
 * The toolkit's own components, in the page's face. Without the toolkit's Helvetica and Arial: on
 * Linux both name one system face, and Chromium then passes over the faces after them for some glyphs.
 */
export const TOOLKIT_FONT = `Roboto, ${CJK_THEN_SANS}`;
