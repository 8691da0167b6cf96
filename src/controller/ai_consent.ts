import type { AiConsentQuestion } from './ai_consent_types';

// Android and the web send as the request road has it, with no question first.
export const AiConsent = {
  pending: () => false,
  ask: async () => true,
} satisfies AiConsentQuestion;
