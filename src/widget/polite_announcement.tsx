import { useEffect } from 'react';

import { announce } from '../utils/accessibility/accessibility';

import type { AnnouncementProps } from './announcement';

// Said once each time its text or id changes; an empty text says nothing.
export function PoliteAnnouncement({ text, id, role = 'status' }: AnnouncementProps) {
  useEffect(() => {
    if (text) announce(text, role);
  }, [text, id, role]);
  return null;
}
