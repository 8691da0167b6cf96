import { pictureModelProblem } from '../../ai_rules/picture_models';
import { BuildSettings } from '../constants/build_settings';
import { Log } from '../utils/platform/log';
import { COUNTER_KEYS, PreferenceServices } from '../utils/preference_services';
import { Controller } from '../utils/screen_state/controller_registry';
import { replaceAll } from '../utils/screen_state/navigation';
import { currentImageModel } from '../utils/settings/ai_models';
import { type RemoteSettingField, RemoteSettings } from '../utils/settings/remote_settings';

export const SPLASH_DURATION_MS = 5000;

// Database keys in the order they are read.
const REMOTE_SETTING_READS: readonly [string, RemoteSettingField][] = [
  ['banner_ads', 'bannerPlacementId'],
  ['interstitial_ads', 'interstitialPlacementId'],
  ['facebook_main_id', 'audienceTestingId'],
  ['api_key', 'apiKey'],
];

// Optional children, read once the chain above has delivered the key, so they never hold it up.
const MODEL_READS: readonly [string, 'chatModel' | 'imageModel'][] = [
  ['chat_model', 'chatModel'],
  ['image_model', 'imageModel'],
];

// Once the models are settled: a picture model this version cannot use is named, with the reason.
function logPictureModelProblem(): void {
  const problem = pictureModelProblem(currentImageModel());
  if (problem) Log.error('AI models', problem);
}

// Through the relay the app has no key to read: the relay holds it.
export function remoteSettingReads(throughRelay: boolean): readonly [string, RemoteSettingField][] {
  return throughRelay
    ? REMOTE_SETTING_READS.filter(([key]) => key !== 'api_key')
    : REMOTE_SETTING_READS;
}

export type ReadRootChild = (key: string) => Promise<unknown>;

export class SplashWithImageScreenController extends Controller {
  constructor(private readonly readRootChild: ReadRootChild) {
    super();
  }

  override onInit(): void {
    // Never shown to the user; the routing goes on regardless.
    // Nothing is read after a missing setting: without the key no request goes out anyway.
    void this.adsWithFirebase()
      .then(
        () => this.readModels(),
        (error) => Log.error('remote settings', error),
      )
      .finally(logPictureModelProblem);
    this.onGoNextPage();
    this.seedCounters();
    super.onInit();
  }

  // One read at a time, in order; the first failure ends the chain.
  async adsWithFirebase(): Promise<void> {
    for (const [key, field] of remoteSettingReads(BuildSettings.aiRelayUrl !== '')) {
      const value = await this.readRootChild(key);
      if (typeof value !== 'string')
        throw new Error(`"${key}" is ${value === null ? 'absent' : 'not text'}`);
      RemoteSettings[field] = value;
    }
  }

  // Each on its own: absent, empty or not text leaves the build's model in place.
  async readModels(): Promise<void> {
    for (const [key, field] of MODEL_READS) {
      try {
        const value = await this.readRootChild(key);
        if (typeof value === 'string' && value.trim()) RemoteSettings[field] = value.trim();
        else if (value !== null && typeof value !== 'string')
          Log.error('remote settings', `"${key}" is not text`);
      } catch (error) {
        Log.error('remote settings', error);
      }
    }
  }

  onGoNextPage(): void {
    setTimeout(() => {
      replaceAll(
        PreferenceServices.getBool('isFirstTime') ? 'DashBoardScreenLayout' : 'OnBoardingPage',
      );
    }, SPLASH_DURATION_MS);
  }

  // Reads stop at the first counter that is not 0; only a fresh install is seeded.
  private seedCounters(): void {
    if (COUNTER_KEYS.some((key) => PreferenceServices.getInt(key) !== 0)) return;
    for (const key of COUNTER_KEYS) void PreferenceServices.setInt(key, 1);
  }
}
