// The AI service stand-in, the local database and the Authentication emulator, for the relay's
// tests.
const { startAiService } = require('../../dev/ai-service/server');
const { startAuthEmulator } = require('../../dev/auth-emulator/server');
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

export type AuthEmulator = { host: string; url: string; close(): Promise<void> };

export function startLocalAuth(): Promise<AuthEmulator> {
  return startAuthEmulator();
}

// An anonymous user's sign-in, as the app makes it: its ID token and uid.
export async function signUp(auth: AuthEmulator): Promise<{ idToken: string; uid: string }> {
  const answer = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-development`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const { idToken, localId } = (await answer.json()) as { idToken: string; localId: string };
  return { idToken, uid: localId };
}
