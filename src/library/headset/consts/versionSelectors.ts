// The values that choose the offered or the beta firmware of a catalogue. No Node or DOM imports here.

export const VERSION_STABLE = '__stable__';
export const VERSION_BETA = '__beta__';
