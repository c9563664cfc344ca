// The window's named colours; every style sheet takes them from here.

/** Titles and body text. */
export const GREYISH_BROWN = '#4a4a4a';
/** Subtitles under a screen's title. */
export const BROWNISH_GREY = '#7b7b7b';
/** The accent of actions: filled buttons, outlined buttons' text and border, links. */
export const BUTTON_COLOR = '#009edc';
/** A filled button under the pointer. */
export const BUTTON_HOVER_COLOR = '#007fb1';

/** The one light blue of progress indicators, and the pale track under them. */
export const PROGRESS_COLOR = '#4fc3f7';
export const PROGRESS_TRACK_COLOR = '#e1f5fe';
