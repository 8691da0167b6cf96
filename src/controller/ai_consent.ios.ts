import { Alert } from 'react-native';

import { Log } from '../utils/platform/log';
import { PreferenceServices } from '../utils/preference_services';

import type { AiConsentQuestion } from './ai_consent_types';

// The App Store wants apps to say that what the user enters goes to a third-party AI, and to get
// explicit permission before anything is sent.
export const AI_CONSENT_TITLE = 'Before your first request';
export const AI_CONSENT_MESSAGE = 'what you type is sent to OpenAI to create the answer';
export const AI_CONSENT_ALLOW = 'Allow';
export const AI_CONSENT_DECLINE = 'Decline';

function question(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      AI_CONSENT_TITLE,
      AI_CONSENT_MESSAGE,
      [
        { text: AI_CONSENT_DECLINE, style: 'cancel', onPress: () => resolve(false) },
        { text: AI_CONSENT_ALLOW, onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

export const AiConsent = {
  pending: () => !PreferenceServices.getBool('aiConsentGiven'),
  ask: async () => {
    const allowed = await question();
    // Kept in memory for this run even when the store cannot save it.
    if (allowed)
      PreferenceServices.setBool('aiConsentGiven', true).catch((error) =>
        Log.error('aiConsentGiven', error),
      );
    return allowed;
  },
} satisfies AiConsentQuestion;
