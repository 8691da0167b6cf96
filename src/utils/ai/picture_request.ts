// The body of a picture request, by the model the build names.

const IMAGE_COUNT = 10;

// The picture models of this family take only their own sizes; the app's three sizes become
// one size at three qualities, so the choice still changes cost and detail.
const GPT_IMAGE_SIZE = '1024x1024';
const GPT_IMAGE_QUALITY: Record<string, string> = {
  '256x256': 'low',
  '512x512': 'medium',
  '1024x1024': 'high',
};

// No model named: the original request. The service's current picture models are asked for one
// size they take, at the quality the app's size stands for.
export function imageRequest(prompt: string, size: string, model: string): object {
  if (!model) return { prompt, n: IMAGE_COUNT, size };
  const quality = model.startsWith('gpt-image') ? GPT_IMAGE_QUALITY[size] : undefined;
  return quality
    ? { model, prompt, n: IMAGE_COUNT, size: GPT_IMAGE_SIZE, quality }
    : { model, prompt, n: IMAGE_COUNT, size };
}
