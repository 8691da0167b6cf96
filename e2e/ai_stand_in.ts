// The AI service stand-in's control calls: which answers it gives, and what reached it.

// A request to /v1/… as the stand-in received it.
export type RecordedRequest = {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

export function aiServiceUrl(): string {
  return process.env.E2E_AI_SERVICE_URL ?? '';
}

// Makes the stand-in answer as the scenario says ('normal', 'slow', 'invalid-key', …) from now on.
export async function setScenario(scenario: string): Promise<void> {
  const response = await fetch(`${aiServiceUrl()}/_control/scenario`, {
    method: 'PUT',
    body: JSON.stringify({ scenario }),
  });
  if (!response.ok) throw new Error(`scenario ${scenario}: ${response.status}`);
}

// What reached the stand-in since the last clearing, oldest first; only the requests to `path`
// when one is given.
export async function recordedRequests(path?: string): Promise<RecordedRequest[]> {
  const response = await fetch(`${aiServiceUrl()}/_control/requests`);
  if (!response.ok) throw new Error(`recorded requests: ${response.status}`);
  const all = (await response.json()) as RecordedRequest[];
  return path === undefined ? all : all.filter((request) => request.path === path);
}

export async function clearRecordedRequests(): Promise<void> {
  const response = await fetch(`${aiServiceUrl()}/_control/requests`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`clearing recorded requests: ${response.status}`);
}
