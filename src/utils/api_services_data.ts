// The static face of the AI service client; the shared client does the work.
import { aiClient } from './ai/ai_client';

export class ApiServicesData {
  static chatCompeleteResponse(prompt: string): Promise<string> {
    return aiClient.chatCompeleteResponse(prompt);
  }

  static imageGenerateResponse(prompt: string, size: string): Promise<(string | null)[]> {
    return aiClient.imageGenerateResponse(prompt, size);
  }
}
