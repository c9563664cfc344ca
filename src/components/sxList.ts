import type { SxProps, Theme } from '@mui/material/styles';

/** Style parts in order, later ones winning; a part may itself be a list, or off. */
export function sxList(...parts: (SxProps<Theme> | false | undefined)[]): SxProps<Theme> {
  return parts.flatMap((part) => (Array.isArray(part) ? (part as unknown[]) : [part])) as SxProps<Theme>;
}
