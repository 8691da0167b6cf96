// The AI service client. Being written; the signatures below are final.
import { BuildSettings } from '../constants/build_settings';

export class ApiServicesData {
  private static serviceUrl = BuildSettings.aiServiceUrl;

  // Tests point the client at a local server here.
  static setServiceUrl(url: string): void {
    ApiServicesData.serviceUrl = url;
  }

  static chatCompeleteResponse(prompt: string): Promise<string> {
    return Promise.reject(
      new Error(`not implemented yet (${ApiServicesData.serviceUrl}, ${prompt.length})`),
    );
  }

  static imageGenerateResponse(prompt: string, size: string): Promise<(string | null)[]> {
    return Promise.reject(new Error(`not implemented yet (${prompt.length}, ${size})`));
  }
}
