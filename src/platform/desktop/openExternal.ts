import { spawn } from 'node:child_process';

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

/** The parsed form of a web or mail address, or none: only that form ever reaches the opener. */
export function externalAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return ALLOWED.has(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Only web and mail addresses may leave the application. */
export function isExternalAddress(url: string): boolean {
  return externalAddress(url) !== undefined;
}

/** Opens an address in the system's default browser, never through a shell. */
export function openInSystemBrowser(url: string, platform = process.platform): Promise<boolean> {
  const address = externalAddress(url);
  if (address === undefined) return Promise.resolve(false);
  const [command, args] =
    platform === 'darwin'
      ? ['open', [address]]
      : platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', address]]
        : ['xdg-open', [address]];
  return new Promise((resolve) => {
    try {
      const child = spawn(command, args, { detached: true, stdio: 'ignore' });
      child.once('error', () => resolve(false));
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}
