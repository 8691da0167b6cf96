import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Controller, useController } from '../utils/screen_state/controller_registry';
import {
  closedByPlatform,
  goBack,
  openStack,
  push,
  replaceAll,
  type RootStackParamList,
  routeStack,
  takeFirstRoute,
} from '../utils/screen_state/navigation';
import { useRouteArgument } from '../utils/screen_state/route_argument';

import { RouteStack } from './route_stack';

class DetailController extends Controller {
  imageUrl = '';
  constructor(private readonly argument: RootStackParamList['ImageDetailScreen']) {
    super();
  }
  override onInit() {
    this.imageUrl = this.argument.imageUrl;
  }
}

function Detail() {
  const argument = useRouteArgument<'ImageDetailScreen'>();
  const controller = useController(() => new DetailController(argument));
  return <Text>detail {controller.imageUrl}</Text>;
}

const named = (name: string) =>
  function Named() {
    return <Text>{name}</Text>;
  };

const SCREENS = {
  SplashScreenWithImage: named('splash'),
  OnBoardingPage: named('onboarding'),
  DashBoardScreenLayout: named('dashboard'),
  ImageDetailScreen: Detail,
};

const routeNames = () => routeStack.routes().map((route) => route.name);

describe('global navigator', () => {
  it('does nothing before the navigator exists', () => {
    expect(() => replaceAll('OnBoardingPage')).not.toThrow();
    expect(() => push('ImageDetailScreen', { imageUrl: 'x', prompt: '' })).not.toThrow();
  });

  it('hands the replacement to the root while no navigator exists, until it lets go', () => {
    const firstRoutes: string[] = [];
    const release = takeFirstRoute((screen) => firstRoutes.push(screen));
    replaceAll('DashBoardScreenLayout');
    release();
    replaceAll('OnBoardingPage');
    expect(firstRoutes).toEqual(['DashBoardScreenLayout']);
  });

  it('replaces the whole stack with one route and pushes with an argument', async () => {
    const taken = jest.fn();
    const release = takeFirstRoute(taken);
    const closeStack = openStack('SplashScreenWithImage');
    render(<RouteStack screens={SCREENS} />);
    act(() => push('ImageDetailScreen', { imageUrl: 'https://a/1.png', prompt: 'one' }));
    expect(routeNames()).toEqual(['SplashScreenWithImage', 'ImageDetailScreen']);
    expect(await screen.findByText('detail https://a/1.png')).toBeTruthy();

    act(() => replaceAll('DashBoardScreenLayout'));
    expect(routeNames()).toEqual(['DashBoardScreenLayout']);
    expect(await screen.findByText('dashboard')).toBeTruthy();

    act(() => push('ImageDetailScreen', { imageUrl: 'https://a/2.png', prompt: 'two' }));
    expect(await screen.findByText('detail https://a/2.png')).toBeTruthy();
    // Once the navigator exists, the root no longer takes replacements.
    expect(taken).not.toHaveBeenCalled();
    release();
    act(() => closeStack());
  });

  it('goes back to the screen below, and a screen opened again is a fresh one', async () => {
    const closeStack = openStack('DashBoardScreenLayout');
    render(<RouteStack screens={SCREENS} />);
    act(() => push('ImageDetailScreen', { imageUrl: 'https://a/1.png', prompt: 'one' }));
    expect(await screen.findByText('detail https://a/1.png')).toBeTruthy();
    let wentBack = false;
    act(() => {
      wentBack = goBack();
    });
    expect(wentBack).toBe(true);
    expect(routeNames()).toEqual(['DashBoardScreenLayout']);
    expect(screen.queryByText(/^detail/)).toBeNull();
    // The last screen stays: going back from it is the platform's to decide.
    expect(goBack()).toBe(false);

    act(() => push('ImageDetailScreen', { imageUrl: 'https://a/2.png', prompt: 'two' }));
    expect(await screen.findByText('detail https://a/2.png')).toBeTruthy();
    act(() => closeStack());
  });

  it.each([
    ['the top screen, closed once', 1, ['DashBoardScreenLayout', 'ImageDetailScreen']],
    ['two screens at once', 2, ['DashBoardScreenLayout']],
    ['more than there are, which keeps the first', 5, ['DashBoardScreenLayout']],
  ])('follows the platform closing %s', (_case, count, left) => {
    const closeStack = openStack('DashBoardScreenLayout');
    push('ImageDetailScreen', { imageUrl: 'https://a/1.png', prompt: 'one' });
    push('ImageDetailScreen', { imageUrl: 'https://a/2.png', prompt: 'two' });
    const top = routeStack.routes()[2].key;
    closedByPlatform(top, count);
    expect(routeNames()).toEqual(left);
    // The same closing heard twice closes nothing more.
    closedByPlatform(top, count);
    expect(routeNames()).toEqual(left);
    closeStack();
  });
});
