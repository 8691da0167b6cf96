// The app's client of the AI service, built from its settings. It catches nothing: every failure
// reaches the caller as an AiServiceError.
import { pictureRequest } from '../../../ai_rules/picture_models';
import { APP_TIME_LIMITS, type TimeLimits } from '../../../ai_rules/time_limits';
import { BuildSettings } from '../../constants/build_settings';
import { appCheckToken } from '../platform/app_check';
import { Log, withoutKey } from '../platform/log';
import { nextTask } from '../platform/next_task';
import { idToken } from '../platform/sign_in';
import { currentChatModel, currentImageModel } from '../settings/ai_models';
import { RemoteSettings } from '../settings/remote_settings';

import { keyAccess, relayAccess, type AccessSource } from './access';
import { AiServiceError } from './ai_service_error';
import { chatReply, parseLargeAnswer } from './answers';
import type { PictureArrivals } from './kept_pictures';
import { PictureReading } from './picture_reading';
import { post, postReading } from './transport';

// The two requests the tool tabs make; a test may hand a tab anything that answers them. The
// pictures' addresses may also be handed over one by one before the whole list is in.
export type AiRequests = {
  chatCompeleteResponse(prompt: string): Promise<string>;
  imageGenerateResponse(
    prompt: string,
    size: string,
    arrivals?: PictureArrivals,
  ): Promise<(string | null)[]>;
};

export type AiClientSettings = {
  // The service's (or the relay's) base address, without a trailing slash.
  serviceUrl: string;
  // Asked at every call, so each request carries the key (or the token) of that moment.
  access: AccessSource;
  // Asked at every call too: the database may name a model after the launch reads.
  chatModel: () => string;
  // Empty: picture requests name no model.
  imageModel: () => string;
  // The most bytes an answer may have before it is refused unread.
  bodyLimits: { chat: number; image: number };
  timeLimits: TimeLimits;
};

const DEFAULT_AI_CLIENT_SETTINGS: AiClientSettings = {
  // Through the relay no key is read, or waited for, at all.
  serviceUrl: BuildSettings.aiRelayUrl || BuildSettings.aiServiceUrl,
  access: BuildSettings.aiRelayUrl
    ? relayAccess(appCheckToken, idToken)
    : keyAccess(() => RemoteSettings.apiKey),
  chatModel: currentChatModel,
  // The relay asks for its own model: the app's original request leaves it the choice of size.
  imageModel: BuildSettings.aiRelayUrl ? () => '' : currentImageModel,
  // No real reply comes near 4 MiB. Ten 1024 × 1024 pictures as base64 stay below 64 MiB even
  // stored uncompressed (4 MiB each, under 5.6 MiB as base64), so only a broken or hostile
  // answer reaches either limit.
  bodyLimits: { chat: 4 * 1024 * 1024, image: 64 * 1024 * 1024 },
  timeLimits: APP_TIME_LIMITS,
};

export class AiClient implements AiRequests {
  private readonly settings: AiClientSettings;

  constructor(settings: Partial<AiClientSettings> = {}) {
    this.settings = { ...DEFAULT_AI_CLIENT_SETTINGS, ...settings };
  }

  async chatCompeleteResponse(prompt: string): Promise<string> {
    const { serviceUrl, chatModel, bodyLimits, timeLimits } = this.settings;
    Log.debug('prompt : ' + prompt);
    const access = await this.settings.access();
    const answer = await post({
      url: `${serviceUrl}/v1/chat/completions`,
      body: { model: chatModel(), messages: [{ role: 'user', content: prompt }] },
      access,
      timeLimitMs: timeLimits.chatMs,
      bodyLimit: bodyLimits.chat,
    });
    // A reply of megabytes is decoded, parsed, cleared of the key and shown in tasks of their
    // own, not one: each of them holds a slow phone's thread for a fraction of what all would.
    await nextTask();
    // The chat answer is UTF-8 whatever it declares.
    const parsed = await parseLargeAnswer(answer, 'utf-8');
    await nextTask();
    // A key the service echoes is never shown, copied or shared.
    const reply = withoutKey(chatReply(parsed, access.key), access.key);
    await nextTask();
    return reply;
  }

  async imageGenerateResponse(
    prompt: string,
    size: string,
    arrivals?: PictureArrivals,
  ): Promise<(string | null)[]> {
    const { serviceUrl, imageModel, bodyLimits, timeLimits } = this.settings;
    Log.debug('prompt : ' + prompt);
    // A model that cannot serve the tab fails here, whether the key has arrived or not.
    const request = pictureRequest(prompt, size, imageModel());
    if ('problem' in request) throw new AiServiceError('unusable-model', request.problem);
    const { body } = request;
    const access = await this.settings.access();
    return postReading(
      {
        url: `${serviceUrl}/v1/images/generations`,
        body,
        access,
        timeLimitMs: timeLimits.imageMs,
        bodyLimit: bodyLimits.image,
      },
      (head, declared) => new PictureReading(head, access.key, arrivals ?? (() => {}), declared),
    );
  }
}

// The client the app uses.
export const aiClient = new AiClient();
