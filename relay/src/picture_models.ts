// The sizes and qualities each picture model takes, and how the app's three sizes reach it.

// The sizes the app offers; the app's original request names no model and sends one of them.
export const APP_SIZES = ['256x256', '512x512', '1024x1024'] as const;

export type AskedSize = {
  size: string;
  quality?: string;
  output_format?: string;
  output_compression?: number;
};

export type PictureModel = {
  sizes: readonly string[];
  qualities: readonly string[];
  // How an app size is asked of this model, when the model does not take it as it is.
  fromAppSize?: (size: string) => AskedSize;
};

// The gpt-image models take one square size; the app's sizes become its qualities, so the
// choice still changes cost and detail. JPEG at 80, as the app asks: ten PNGs at 1024 × 1024 come
// near the 32 MB an answer of the function may have.
const GPT_IMAGE_QUALITY_OF_APP_SIZE: Record<string, string> = {
  '256x256': 'low',
  '512x512': 'medium',
  '1024x1024': 'high',
};

const GPT_IMAGE: PictureModel = {
  sizes: ['1024x1024', '1536x1024', '1024x1536', 'auto'],
  qualities: ['low', 'medium', 'high', 'auto'],
  fromAppSize: (size) => ({
    size: '1024x1024',
    quality: GPT_IMAGE_QUALITY_OF_APP_SIZE[size],
    output_format: 'jpeg',
    output_compression: 80,
  }),
};

const DALL_E_2: PictureModel = { sizes: APP_SIZES, qualities: [] };

// A model not named here gets the app's sizes as they are, and no quality.
export function pictureModel(model: string): PictureModel {
  if (model.startsWith('gpt-image')) return GPT_IMAGE;
  return DALL_E_2;
}
