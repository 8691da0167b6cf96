// One table of what each picture model is asked, by family, for the app and the relay alike (the
// relay builds this folder into its own code). The app asks for ten pictures; a model that cannot
// give ten in one request is never sent one, since the service would only refuse it (dall-e-3
// takes only n=1).
export const IMAGE_COUNT = 10;

// The gpt-image models take only their own sizes: the app's three become one size at three
// qualities, so the choice still changes cost and detail. JPEG at 80 keeps the picture good at a
// small part of a PNG's weight (ten 1024 × 1024 PNGs are about 20 MB).
const GPT_IMAGE_QUALITY: Record<string, string> = {
  '256x256': 'low',
  '512x512': 'medium',
  '1024x1024': 'high',
};
const GPT_IMAGE_OUTPUT = { output_format: 'jpeg', output_compression: 80 };

// The sizes the Image tab offers: the relay takes no other.
export const APP_SIZES: readonly string[] = Object.keys(GPT_IMAGE_QUALITY);

type PictureModelRule = { family: string; matches: (model: string) => boolean } & (
  | { body: (prompt: string, size: string, model: string) => object }
  // Why the model cannot serve the Image tab.
  | { unusable: string }
);

const RULES: readonly PictureModelRule[] = [
  {
    family: 'no model named: the original request',
    matches: (model) => model === '',
    body: (prompt, size) => ({ prompt, n: IMAGE_COUNT, size }),
  },
  {
    family: 'gpt-image',
    matches: (model) => model.startsWith('gpt-image') || model.startsWith('chatgpt-image'),
    body: (prompt, size, model) => {
      const quality = GPT_IMAGE_QUALITY[size];
      // A size the app does not offer goes as it is, for the service to judge.
      if (!quality) return { model, prompt, n: IMAGE_COUNT, size };
      return { model, prompt, n: IMAGE_COUNT, size: '1024x1024', quality, ...GPT_IMAGE_OUTPUT };
    },
  },
  {
    family: 'dall-e-3',
    matches: (model) => model === 'dall-e-3' || model.startsWith('dall-e-3-'),
    unusable: `it gives one picture per request, and the Image tab asks for ${IMAGE_COUNT}`,
  },
  {
    family: 'any other model',
    matches: () => true,
    body: (prompt, size, model) => ({ model, prompt, n: IMAGE_COUNT, size }),
  },
];

function ruleFor(model: string): PictureModelRule {
  return RULES.find((rule) => rule.matches(model))!;
}

// Why this version cannot use the model for the Image tab, or undefined when it can.
export function pictureModelProblem(model: string): string | undefined {
  const rule = ruleFor(model);
  return 'unusable' in rule
    ? `the picture model ${model} (${rule.family}) cannot be used: ${rule.unusable}; no picture request is sent`
    : undefined;
}

// The body of one picture request, or why the model cannot serve it: nothing is then sent.
export function pictureRequest(
  prompt: string,
  size: string,
  model: string,
): { body: object } | { problem: string } {
  const rule = ruleFor(model);
  if ('unusable' in rule) return { problem: pictureModelProblem(model)! };
  return { body: rule.body(prompt, size, model) };
}
