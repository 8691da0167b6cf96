// Asking the user once before the first AI request: the same two operations on every platform.
export type AiConsentQuestion = {
  // True while the question must be asked before a request may go out; read at the send tap.
  pending(): boolean;
  // Asks, and yields whether the user allowed it; an allowed answer is stored.
  ask(): Promise<boolean>;
};
