// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_LANGUAGES } from '../resources/strings/languages';
import { strings as en } from '../resources/strings/localization/en';
import RichText from './RichText';

afterEach(cleanup);

const LINK = 'target="_blank" rel="noreferrer"';
const URLS = { url: 'https://help.example/a?x=1&y=2', privacy_url: 'https://example.com/privacy', tos_url: 'https://example.com/terms' };

function html(text: string, values?: Record<string, string>) {
  return render(<RichText text={text} values={values} />).container;
}

describe('RichText', () => {
  it.each([
    ['unsupported_unit_subtitle', `Please, <a href="https://help.example/a?x=1&amp;y=2" ${LINK}>click here</a> to find the correct update tool`],
    ['problem_updating_fw_help', `If this issue continues, please <a href="https://help.example/a?x=1&amp;y=2" ${LINK}>contact support</a>`],
    ['by_clicking_sign_up', `By clicking "Sign Up" you consent to our <a href="https://example.com/privacy" ${LINK}>Privacy Policy</a> and <a href="https://example.com/terms" ${LINK}>Terms &amp; Conditions</a>`],
    ['we_sent_verification_email', 'We have just sent you a verification email to <b>rider@example.com</b>. Please check your email.'],
  ] as const)('shows the English %s as elements', (key, expected) => {
    expect(html(en[key], { ...URLS, email: 'rider@example.com' }).innerHTML).toBe(expected);
  });

  it('hands links their address unchanged and shows the entity as an ampersand', () => {
    const container = html(en.by_clicking_sign_up, URLS);
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([URLS.privacy_url, URLS.tos_url]);
    expect(container.querySelectorAll('a')[1]?.textContent).toBe('Terms & Conditions');
    expect(html(en.problem_updating_fw_help, URLS).querySelector('a')?.getAttribute('href')).toBe(URLS.url);
  });

  it.each(['"<img src=x onerror=alert(1)>"@a.co', 'a&amp;b@example.com', 'x</b><a href="https://evil.example">y</a>@a.co'])(
    'keeps the address %s as text, in bold',
    (email) => {
      const container = html(en.we_sent_verification_email, { email });
      expect(container.querySelector('b')?.textContent).toBe(email);
      expect(container.querySelectorAll('img, a')).toHaveLength(0);
    },
  );

  it('shows markup it does not know as the characters written', () => {
    const text = 'a <i>b</i> <a href="x" onclick="y">c</a> <b>d';
    const container = html(text);
    expect(container.querySelectorAll('i, a')).toHaveLength(0);
    expect(container.textContent).toBe('a <i>b</i> <a href="x" onclick="y">c</a> d');
    expect(container.querySelector('b')?.textContent).toBe('d');
  });

  it.each(Object.entries(ALL_LANGUAGES))('parses every rich text of %s into its links and bold', (_code, { values: strings }) => {
    const links = (text: string) => [...html(text, { ...URLS, email: 'e@example.com' }).querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links(strings.unsupported_unit_subtitle)).toEqual([URLS.url]);
    expect(links(strings.problem_updating_fw_help)).toEqual([URLS.url]);
    expect(links(strings.by_clicking_sign_up)).toEqual([URLS.privacy_url, URLS.tos_url]);
    const verification = html(strings.we_sent_verification_email, { email: 'e@example.com' });
    expect(verification.querySelector('b')?.textContent).toBe('e@example.com');
    for (const text of [strings.unsupported_unit_subtitle, strings.problem_updating_fw_help, strings.by_clicking_sign_up]) {
      expect(html(text, URLS).textContent).not.toMatch(/[<>]|&amp;/);
    }
  });
});
