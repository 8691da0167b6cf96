// Refusals in the AI service's own error shape, so the app reads them as it reads the service's.
import { randomBytes } from 'crypto';

export type ServiceErrorBody = {
  error: { message: string; type: string; param: string | null; code: string | null };
};

export type RelayAnswer = {
  status: number;
  body: Buffer;
  headers: Record<string, string>;
  // What the one log line says about the request.
  outcome: string;
};

export function relayRequestId(): string {
  return `req_relay_${randomBytes(12).toString('hex')}`;
}

export function serviceError(
  status: number,
  outcome: string,
  error: { message: string; type?: string; param?: string | null; code?: string | null },
  headers: Record<string, string> = {},
): RelayAnswer {
  const body: ServiceErrorBody = {
    error: {
      message: error.message,
      type: error.type ?? 'invalid_request_error',
      param: error.param ?? null,
      code: error.code ?? null,
    },
  };
  return {
    status,
    outcome,
    body: Buffer.from(JSON.stringify(body), 'utf8'),
    headers: { 'Content-Type': 'application/json', 'x-request-id': relayRequestId(), ...headers },
  };
}
