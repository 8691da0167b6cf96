import type { LiveRole } from '../utils/accessibility/accessibility_types';

export type AnnouncementProps = {
  // Said once when it changes; empty says nothing.
  text: string;
  // Tells two announcements of the same words apart.
  id?: number;
  role?: LiveRole;
};

// The first `chars` characters of a text, cut at a blank where there is one.
export function beginningOf(text: string, chars: number): string {
  if (text.length <= chars) return text;
  const cut = text.lastIndexOf(' ', chars);
  return `${text.slice(0, cut > 0 ? cut : chars)}…`;
}

// Long texts are announced by their beginning; the rest is read where it is shown.
const ANNOUNCED_CHARS = 500;

export function announcedText(text: string): string {
  return beginningOf(text, ANNOUNCED_CHARS);
}
