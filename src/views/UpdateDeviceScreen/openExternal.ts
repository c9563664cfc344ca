// Pages outside the application open in the system browser: the shell takes every new window.
export function openExternal(url: string): void {
  window.open(url, '_blank');
}
