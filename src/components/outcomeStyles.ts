// Styles shared by the outcome and device-fault screens.
import { BROWNISH_GREY, BUTTON_COLOR } from '../constants/colors';
import { bodyText, centredColumn } from './updateStyles';

/** A centred column filling the content area. */
export const screenColumn = { ...centredColumn, justifyContent: 'center', height: '100%' } as const;

/** The generic unit's picture box on the outcome screens. */
export const outcomePicture = { width: 116, height: 116 } as const;

export const subtitle = { ...bodyText, mt: '8px', color: BROWNISH_GREY } as const;

/** The help line with its support link. */
export const helpLine = { ...bodyText, mt: '32px', '& a': { color: BUTTON_COLOR } } as const;
