// The messages the page's script hands the shell through its one binding, decoded. Anything in
// the page can call the binding, so nothing it passes is trusted: a message that is not exactly
// one of these forms is dropped.

/** One message of the page, as the shell acts on it. */
export type PagePost =
  | { kind: 'send'; name: string; payload: unknown }
  | { kind: 'invoke'; id: number; name: string; args: unknown[] }
  | { kind: 'call'; name: string; args: unknown[] }
  | { kind: 'open'; url: string }
  | { kind: 'state'; focused: boolean; hidden: boolean };

/** Far above any message of the window (a batch of log lines, an account request). */
export const MAX_POST_LENGTH = 1024 * 1024;

/** Far deeper than any record of the protocol; a deeper one would only serve to exhaust a stack later. */
export const MAX_POST_DEPTH = 32;

/** Whether a parsed value nests no deeper than `max` lists and records. */
function shallow(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

/** A JSON text that parses to a value of bounded depth; undefined when it is anything else. */
function parse(text: unknown): { value: unknown } | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return shallow(value, MAX_POST_DEPTH) ? { value } : undefined;
  } catch {
    return undefined;
  }
}

function argsOf(text: unknown): unknown[] | undefined {
  const parsed = parse(text);
  return parsed && Array.isArray(parsed.value) ? parsed.value : undefined;
}

/** The page's message, or undefined for one that must be dropped. Never throws. */
export function decodePagePost(payload: unknown): PagePost | undefined {
  if (typeof payload !== 'string' || payload.length > MAX_POST_LENGTH) return undefined;
  const outer = parse(payload);
  if (!outer || !Array.isArray(outer.value)) return undefined;
  const [kind, first, second, third] = outer.value as unknown[];
  switch (kind) {
    case 'send': {
      if (typeof first !== 'string') return undefined;
      if (second === null || second === undefined) return { kind, name: first, payload: undefined };
      const parsed = parse(second);
      return parsed && { kind, name: first, payload: parsed.value };
    }
    case 'invoke': {
      const args = argsOf(third);
      return Number.isSafeInteger(first) && typeof second === 'string' && args ? { kind, id: first as number, name: second, args } : undefined;
    }
    case 'call': {
      const args = argsOf(second);
      return typeof first === 'string' && args ? { kind, name: first, args } : undefined;
    }
    case 'open':
      return typeof first === 'string' ? { kind, url: first } : undefined;
    case 'state':
      return typeof first === 'boolean' && typeof second === 'string' ? { kind, focused: first, hidden: second === 'hidden' } : undefined;
    default:
      return undefined;
  }
}
