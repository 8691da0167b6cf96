import { useEffect } from 'react';

import type {
  AdNetwork,
  BannerBox,
  BannerViewProps,
  InterstitialEventKind,
  InterstitialListener,
} from '../src/ads/ad_network_types';

// An in-memory ad network for tests: every call is recorded and answered when the test says.

export type Pending<T> = {
  promise: Promise<T>;
  answer(value: T): void;
  fail(error: unknown): void;
};

export function pending<T>(): Pending<T> {
  let answer!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

export class FakeAdNetwork implements AdNetwork {
  readonly starts: {
    testingId: string;
    advertiserTrackingEnabled: boolean;
    reply: Pending<boolean>;
  }[] = [];
  readonly loads: { placementId: string; reply: Pending<boolean> }[] = [];
  readonly shows: { delayMs: number; reply: Pending<boolean> }[] = [];
  // Banner views currently on screen, with what they were built with.
  readonly banners: BannerViewProps[] = [];
  private listener: InterstitialListener | undefined;

  constructor(readonly bannerBox: BannerBox = 'fill') {}

  start(testingId: string, advertiserTrackingEnabled: boolean): Promise<boolean> {
    const reply = pending<boolean>();
    this.starts.push({ testingId, advertiserTrackingEnabled, reply });
    return reply.promise;
  }

  loadInterstitial(placementId: string, listener: InterstitialListener): Promise<boolean> {
    this.listener = listener;
    const reply = pending<boolean>();
    this.loads.push({ placementId, reply });
    return reply.promise;
  }

  showInterstitial(delayMs: number): Promise<boolean> {
    const reply = pending<boolean>();
    this.shows.push({ delayMs, reply });
    return reply.promise;
  }

  // An interstitial event, as the platform would deliver it.
  emit(kind: InterstitialEventKind, details: unknown): void {
    this.listener?.(kind, details);
  }

  readonly BannerView = recordingBannerView(this.banners);
}

function recordingBannerView(banners: BannerViewProps[]) {
  return function FakeBannerView(props: BannerViewProps) {
    useEffect(() => {
      banners.push(props);
      return () => {
        banners.splice(banners.indexOf(props), 1);
      };
      // Recorded as first built, as a real banner view keeps its placement.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  };
}

// Lets the promise callbacks that are due run, chains of them too (an ad request waits for the
// tracking answer and the SDK's start before it reaches the package).
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
