import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { AnnouncementProps } from './announcement';

// Phones' screen readers are told directly: iOS has no live regions.
export function PoliteAnnouncement({ text, id }: AnnouncementProps) {
  useEffect(() => {
    if (text) AccessibilityInfo.announceForAccessibility(text);
  }, [text, id]);
  return null;
}
