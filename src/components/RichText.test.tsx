// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePageChannel, type FakePageChannel } from '../../test/helpers/fakePageChannel';
import { ALL_LANGUAGES } from '../resources/strings/languages';
import { strings as en } from '../resources/strings/localization/en';
import RichText from './RichText';

let channel: FakePageChannel;
// A new channel for each test, so the list of opened addresses starts empty.
beforeEach(() => {
  channel = installFakePageChannel();
});
// The components are unmounted first, while the channel they use is still installed.
afterEach(() => {
  cleanup();
  channel.uninstall();
});

/**
 * The link as it appears in the page, without an href. Since the first test compares the whole
 * innerHTML, it would also fail if the address ever showed up in the markup.
 */
const LINK = '<a role="link" tabindex="0">';
/**
 * The first address carries a query with an ampersand, so a stray encoding or decoding on the way
 * to the browser would show.
 */
const URLS = { url: 'https://help.example/a?x=1&y=2', privacy_url: 'https://example.com/privacy', tos_url: 'https://example.com/terms' };

/**
 * Each call mounts another copy with a container of its own, so one test may hold several texts
 * side by side until cleanup.
 */
function html(text: string, values?: Record<string, string>) {
  return render(<RichText text={text} values={values} />).container;
}

describe('RichText', () => {
  it.each([
    ['unsupported_unit_subtitle', `Please, ${LINK}click here</a> to find the correct update tool`],
    ['problem_updating_fw_help', `If this issue continues, please ${LINK}contact support</a>`],
    ['by_clicking_sign_up', `By clicking "Sign Up" you consent to our ${LINK}Privacy Policy</a> and ${LINK}Terms &amp; Conditions</a>`],
    ['we_sent_verification_email', 'We have just sent you a verification email to <b>rider@example.com</b>. Please check your email.'],
  ] as const)('shows the English %s as elements', (key, expected) => {
    // All rows get the same values; a text without a placeholder for one of them simply does not
    // use it. The expected 'Terms &amp; Conditions' is the serialised form, as innerHTML escapes
    // the single ampersand again.
    expect(html(en[key], { ...URLS, email: 'rider@example.com' }).innerHTML).toBe(expected);
  });

  it('opens its links at their address unchanged, by click or Enter, and shows the entity as an ampersand', () => {
    const container = html(en.by_clicking_sign_up, URLS);
    const [privacy, terms] = container.querySelectorAll('a');
    fireEvent.click(privacy as Element);
    fireEvent.keyDown(terms as Element, { key: 'Enter' });
    // This key must open nothing: the list checked at the end has three entries, and a fourth
    // would make it fail.
    fireEvent.keyDown(terms as Element, { key: 'a' });
    expect(terms?.textContent).toBe('Terms & Conditions');
    fireEvent.click(html(en.problem_updating_fw_help, URLS).querySelector('a') as Element);
    expect(channel.opened).toEqual([URLS.privacy_url, URLS.tos_url, URLS.url]);
  });

  // Samples that would change if values were filled in before parsing: a tag, an entity and a
  // closing tag. Each has to come back character for character, so '&amp;' stays five characters.
  it.each(['"<img src=x onerror=alert(1)>"@a.co', 'a&amp;b@example.com', 'x</b><a href="https://evil.example">y</a>@a.co'])(
    'keeps the address %s as text, in bold',
    (email) => {
      const container = html(en.we_sent_verification_email, { email });
      expect(container.querySelector('b')?.textContent).toBe(email);
      expect(container.querySelectorAll('img, a')).toHaveLength(0);
    },
  );

  it('shows markup it does not know as the characters written', () => {
    // The i tag is unknown, and the onclick attribute makes the parser refuse the whole opening a
    // tag; its closing tag then matches nothing open and stays text too. The b is never closed, so
    // it holds the rest, 'd'.
    const text = 'a <i>b</i> <a href="x" onclick="y">c</a> <b>d';
    const container = html(text);
    expect(container.querySelectorAll('i, a')).toHaveLength(0);
    expect(container.textContent).toBe('a <i>b</i> <a href="x" onclick="y">c</a> d');
    expect(container.querySelector('b')?.textContent).toBe('d');
  });

  it.each(Object.entries(ALL_LANGUAGES))('parses every rich text of %s into its links and bold', (_code, { values: strings }) => {
    const links = (text: string) => {
      // Emptied in place, since the channel keeps writing to this same array; the copy returned
      // below survives the next call's emptying.
      channel.opened.splice(0);
      for (const link of html(text, { ...URLS, email: 'e@example.com' }).querySelectorAll('a')) fireEvent.click(link);
      return [...channel.opened];
    };
    expect(links(strings.unsupported_unit_subtitle)).toEqual([URLS.url]);
    expect(links(strings.problem_updating_fw_help)).toEqual([URLS.url]);
    // Order counts: a translation has to name the privacy policy before the terms.
    expect(links(strings.by_clicking_sign_up)).toEqual([URLS.privacy_url, URLS.tos_url]);
    const verification = html(strings.we_sent_verification_email, { email: 'e@example.com' });
    expect(verification.querySelector('b')?.textContent).toBe('e@example.com');
    for (const text of [strings.unsupported_unit_subtitle, strings.problem_updating_fw_help, strings.by_clicking_sign_up]) {
      // Markup the parser does not recognise stays visible as characters, so a leftover angle
      // bracket or '&amp;' points to a mistyped tag or entity in that language's table.
      expect(html(text, URLS).textContent).not.toMatch(/[<>]|&amp;/);
    }
  });
});
