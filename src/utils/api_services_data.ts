// The AI service client. Being written; the signatures below are final.
export class ApiServicesData {
  static chatCompeleteResponse(prompt: string): Promise<string> {
    return Promise.reject(new Error(`not implemented yet (${prompt.length})`));
  }

  static imageGenerateResponse(prompt: string, size: string): Promise<(string | null)[]> {
    return Promise.reject(new Error(`not implemented yet (${prompt.length}, ${size})`));
  }
}
