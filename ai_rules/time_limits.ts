// How long an answer is waited for, by the app and by the relay alike: an answer the app no longer
// waits for is not worth the relay's waiting either. The chat's loading overlay blocks the whole
// app, so an answer that never comes must end.
export type TimeLimits = { chatMs: number; imageMs: number };

export const APP_TIME_LIMITS: TimeLimits = { chatMs: 120_000, imageMs: 180_000 };
