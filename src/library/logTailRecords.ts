// The reply of the page bridge's "logs.tail" service. No Node or DOM imports here.

export const LOG_TAIL_SERVICE = 'logs.tail';

export type LogTailReply = { text: string; error?: undefined } | { text?: undefined; error: { code?: string; message: string } };
