import type { LiveRole } from '../utils/accessibility/accessibility_types';

export type AnnouncementProps = {
  // Said once when it changes; empty says nothing.
  text: string;
  // Tells two announcements of the same words apart.
  id?: number;
  role?: LiveRole;
};

// Long texts are announced by their beginning; the rest is read where it is shown.
const ANNOUNCED_CHARS = 500;

export function announcedText(text: string): string {
  if (text.length <= ANNOUNCED_CHARS) return text;
  const cut = text.lastIndexOf(' ', ANNOUNCED_CHARS);
  return `${text.slice(0, cut > 0 ? cut : ANNOUNCED_CHARS)}…`;
}
