import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeAdNetwork } from '../../test/fake_ad_network';
import { logged } from '../../test/log_capture';
import { RemoteSettings } from '../utils/settings/remote_settings';

import { setAdNetwork } from './ad_network';
import type { BannerEventKind } from './ad_network_types';
import { BANNER_UNSUPPORTED_TEXT, BannerStrip } from './banner_strip';
// The browser's network, which has no banners.
import { platformAdNetwork as webAdNetwork } from './platform_ad_network.web';

let network: FakeAdNetwork;

beforeEach(() => {
  network = new FakeAdNetwork();
  setAdNetwork(network);
  RemoteSettings.bannerPlacementId = 'banner-1';
});

afterEach(() => {
  setAdNetwork(undefined);
});

function stripStyle() {
  return StyleSheet.flatten(screen.getByTestId('banner-strip').props.style);
}

function bannerEvent(kind: BannerEventKind, details: unknown) {
  act(() => network.banners[0].listener(kind, details));
}

describe('BannerStrip', () => {
  it('builds one 320 x 50 banner view for the placement of the moment, without keep-alive', () => {
    render(<BannerStrip />);
    RemoteSettings.bannerPlacementId = 'banner-later';
    expect(network.banners).toHaveLength(1);
    expect(network.banners[0]).toMatchObject({
      placementId: 'banner-1',
      size: { width: 320, height: 50 },
      keepAlive: false,
    });
  });

  it('is a transparent hairline until the banner has loaded, then 50 high', () => {
    render(<BannerStrip />);
    expect(stripStyle()).toMatchObject({ height: 0.5, backgroundColor: 'transparent' });
    bannerEvent('impressionLogged', {});
    expect(stripStyle().height).toBe(0.5);
    bannerEvent('loaded', { placement_id: 'banner-1' });
    expect(stripStyle().height).toBe(50);
  });

  it('stays a hairline when the banner fails', () => {
    render(<BannerStrip />);
    bannerEvent('error', { error_code: 1001, error_message: 'No fill' });
    expect(stripStyle().height).toBe(0.5);
  });

  it.each<[BannerEventKind, unknown, string]>([
    ['loaded', { placement_id: 'banner-1' }, 'Banner Ad: loaded -->  {"placement_id":"banner-1"}'],
    [
      'error',
      { error_code: 1001, error_message: 'No fill' },
      'Banner Ad: error -->  {"error_code":1001,"error_message":"No fill"}',
    ],
    ['clicked', 'banner-1', 'Banner Ad: clicked -->  banner-1'],
    ['impressionLogged', undefined, 'Banner Ad: impressionLogged -->  undefined'],
  ])('prints one console line for %s', (kind, details, line) => {
    render(<BannerStrip />);
    bannerEvent(kind, details);
    expect(logged('console')).toEqual([line]);
  });

  it('centres the banner in a 320-wide box where the platform wants that', () => {
    network = new FakeAdNetwork('centred');
    setAdNetwork(network);
    render(<BannerStrip />);
    bannerEvent('loaded', {});
    expect(stripStyle()).toMatchObject({ alignItems: 'center', height: 50 });
    const box = screen.getByTestId('banner-strip').children[0] as { props: { style: unknown } };
    expect(StyleSheet.flatten(box.props.style as never)).toMatchObject({ width: 320, height: 50 });
  });

  it('says so, 50 high, where the platform has no banners', () => {
    setAdNetwork(webAdNetwork);
    render(<BannerStrip />);
    expect(screen.getByText(BANNER_UNSUPPORTED_TEXT)).toBeTruthy();
    expect(BANNER_UNSUPPORTED_TEXT).toBe('Banner Ads for this platform is currently not supported');
    expect(stripStyle()).toMatchObject({ height: 50, alignItems: 'center' });
  });

  it('lets go of its banner view when the tab page goes', () => {
    const { unmount } = render(<BannerStrip />);
    unmount();
    expect(network.banners).toHaveLength(0);
    render(<BannerStrip />);
    expect(network.banners).toHaveLength(1);
  });
});
