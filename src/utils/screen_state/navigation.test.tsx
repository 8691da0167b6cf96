import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Controller, useController } from './controller_registry';
import {
  navigationRef,
  push,
  replaceAll,
  type RootStackParamList,
  takeFirstRoute,
} from './navigation';
import { useRouteArgument } from './route_argument';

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

const Stack = createNativeStackNavigator<RootStackParamList>();

function App() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="SplashScreenWithImage" component={named('splash')} />
        <Stack.Screen name="OnBoardingPage" component={named('onboarding')} />
        <Stack.Screen name="DashBoardScreenLayout" component={named('dashboard')} />
        <Stack.Screen name="ImageDetailScreen" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const routeNames = () => navigationRef.current?.getRootState()?.routes.map((route) => route.name);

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
    render(<App />);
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
  });
});
