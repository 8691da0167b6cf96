// What went wrong with a request to the AI service.
export type AiFailureKind = 'network' | 'timeout' | 'service' | 'bad-answer';

export class AiServiceError extends Error {
  constructor(
    readonly kind: AiFailureKind,
    message: string,
    readonly details: { status?: number; type?: string; code?: string } = {},
  ) {
    super(message);
    this.name = 'AiServiceError';
  }
}

// The one place that decides what a user reads about a failed request.
export function describeAiFailure(error: unknown): string {
  if (error instanceof AiServiceError && error.kind === 'timeout')
    return 'The AI service took too long to answer.';
  return 'The AI service could not be reached. Please try again.';
}
