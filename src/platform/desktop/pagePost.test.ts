/*
 * Runs decodePagePost on texts shaped like the page script's messages and compares the result with
 * an exact record or with undefined. One table pairs each accepted text with its decoded form, the
 * other lists input that must be dropped without a throw. Most texts come from two small helpers,
 * which build the JSON list of a message and a value of chosen depth.
 */
import { describe, expect, it } from 'vitest';
import { decodePagePost, MAX_POST_DEPTH, MAX_POST_LENGTH } from './pagePost';

/**
 * nested(2) gives "[[]]". The decoder counts the outermost list as depth 0, so nested(32) ends at
 * depth 31 and passes, while nested(33) reaches 32 and is refused.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Payloads and arguments are handed in already as JSON text, so they end up encoded twice: the
 * decoder parses the outer list first, then the inner text on its own.
 */
const post = (...message: unknown[]) => JSON.stringify(message);

describe('what the page hands the shell', () => {
  it.each<[string, unknown, unknown]>([
    ['a message', post('send', 'firmware-update', '{"version":"__beta__"}'), { kind: 'send', name: 'firmware-update', payload: { version: '__beta__' } }],
    ['a message without payload', post('send', 'QUIT_CONFIRM', null), { kind: 'send', name: 'QUIT_CONFIRM', payload: undefined }],
    ['a call that is answered', post('invoke', 7, 'account.post', '["signin",{}]'), { kind: 'invoke', id: 7, name: 'account.post', args: ['signin', {}] }],
    ['a call without answer', post('call', 'log', '[[["info","x"]]]'), { kind: 'call', name: 'log', args: [[['info', 'x']]] }],
    ['a link to open', post('open', 'https://example.com/'), { kind: 'open', url: 'https://example.com/' }],
    ['the window state', post('state', false, 'hidden'), { kind: 'state', focused: false, hidden: true }],
    ['a record as deep as allowed', post('send', 'x', nested(MAX_POST_DEPTH)), { kind: 'send', name: 'x', payload: expect.any(Array) }],
    ['a record keyed "__proto__", as a plain key', post('send', 'x', '{"__proto__":{"polluted":true}}'), { kind: 'send', name: 'x', payload: JSON.parse('{"__proto__":{"polluted":true}}') }],
  ])('takes %s', (_what, payload, expected) => {
    expect(decodePagePost(payload)).toEqual(expected);
    // JSON.parse makes "__proto__" an own key, but copying it by plain assignment would set a
    // prototype instead. A fresh object shows that Object.prototype gained nothing.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['no text', { kind: 'send' }],
    ['text that is not JSON', 'not json'],
    ['a record instead of a list', '{"kind":"send"}'],
    ['an empty list', '[]'],
    ['an unknown kind', post('nope', 'x')],
    ['a kind that is a prototype key', post('__proto__', 'x')],
    ['call arguments that are not JSON', post('call', 'log', 'not json')],
    ['call arguments that are not a list', post('call', 'log', '{"a":1}')],
    ['a call name that is not a text', post('call', 1, '[]')],
    ['invoke arguments that are not JSON', post('invoke', 1, 'echo', 'not json')],
    ['an invoke id that is not a whole number', post('invoke', 1.5, 'echo', '[]')],
    ['an invoke id that is a text', post('invoke', '1', 'echo', '[]')],
    ['a message payload that is not JSON', post('send', 'x', 'not json')],
    ['a message payload that is not a text', post('send', 'x', { a: 1 })],
    ['a message name that is not a text', post('send', null, '{}')],
    ['a link that is not a text', post('open', ['https://example.com/'])],
    ['a state without its flags', post('state', 'yes')],
    ['a payload nested too deep', post('send', 'x', nested(MAX_POST_DEPTH + 1))],
    ['a message nested far too deep', nested(100_000)],
    ['a message over the size limit', post('call', 'log', JSON.stringify([[['info', 'x'.repeat(MAX_POST_LENGTH)]]]))],
  ])('drops %s', (_what, payload) => {
    // The text nested 100,000 deep has 200,000 characters, so it passes the length check and must
    // be stopped in parse. The oversized one is a well-formed, shallow call, so only its length
    // drops it.
    expect(decodePagePost(payload)).toBeUndefined();
  });
});
