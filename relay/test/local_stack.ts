// The AI service stand-in and the local database, for the relay's tests.
const { startAiService } = require('../../dev/ai-service/server');
const { startDatabase } = require('../../dev/database/server');

export type AiStandIn = { url: string; port: number; close(): Promise<void> };
export type LocalDatabase = {
  url: string;
  port: number;
  getValue(): unknown;
  reseed(data: object): Promise<void>;
  close(): Promise<void>;
};

export type StandInRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
};

// `today` sets the stand-in's day, for models the service has shut down since.
export function startStandIn(apiKey: string, today?: string): Promise<AiStandIn> {
  return startAiService({ apiKey, slowMs: 300, today });
}

export function startLocalDatabase(): Promise<LocalDatabase> {
  return startDatabase({ data: {} });
}

export async function standInRequests(standIn: AiStandIn): Promise<StandInRequest[]> {
  return (await (await fetch(`${standIn.url}/_control/requests`)).json()) as StandInRequest[];
}

export async function resetStandIn(standIn: AiStandIn): Promise<void> {
  await fetch(`${standIn.url}/_control/requests`, { method: 'DELETE' });
  await setScenario(standIn, 'normal');
}

export async function setScenario(standIn: AiStandIn, scenario: string): Promise<void> {
  const answer = await fetch(`${standIn.url}/_control/scenario`, {
    method: 'PUT',
    body: JSON.stringify({ scenario }),
  });
  if (!answer.ok) throw new Error(`no scenario ${scenario}`);
}
