// The static face of the AI service client; the shared client does the work.
import { aiClient } from './ai/ai_client';
import type { PictureArrivals } from './ai/kept_pictures';

export class ApiServicesData {
  static chatCompeleteResponse(prompt: string): Promise<string> {
    return aiClient.chatCompeleteResponse(prompt);
  }

  static imageGenerateResponse(
    prompt: string,
    size: string,
    arrivals?: PictureArrivals,
  ): Promise<(string | null)[]> {
    return aiClient.imageGenerateResponse(prompt, size, arrivals);
  }
}
