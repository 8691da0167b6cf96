import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Linking, Share } from 'react-native';

import { DrawerController } from '../controller/drawer_controller';
import { type Controller, findController } from '../utils/screen_state/controller_registry';

import { DashBoardScreenLayout } from './dashbord_screen';

// Tab pages that register a controller, as the real ones do, and count its starts.
jest.mock('./home_screen', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const { Controller, useController } =
    require('../utils/screen_state/controller_registry') as typeof import('../utils/screen_state/controller_registry');
  class HomeProbeController extends Controller {
    static starts = 0;
    override onInit(): void {
      HomeProbeController.starts += 1;
    }
  }
  function HomeScreenLayout() {
    const controller = useController(() => new HomeProbeController());
    return createElement(Text, { testID: 'home_page', controller }, 'home page');
  }
  return { HomeScreenLayout, HomeProbeController };
});
jest.mock('./chat_screen', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { ChatScreenLayout: () => createElement(Text, null, 'chat page') };
});
jest.mock('./photo_screen', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { PhotoLayoutScreen: () => createElement(Text, null, 'image page') };
});

type ProbeType = (abstract new () => Controller) & { starts: number };
const HomeProbeController: ProbeType = jest.requireMock('./home_screen').HomeProbeController;

beforeEach(() => {
  // React Native's test setup makes Linking's methods long-lived mocks: their calls pile up.
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function menuLabel(): string {
  return screen.getByTestId('menu-button', { includeHiddenElements: true }).props
    .accessibilityLabel;
}

// Frames go by, each drawing what the one before it let in.
function framesGoBy(): void {
  for (let frame = 0; frame < 4; frame++) act(() => jest.advanceTimersByTime(50));
}

// The tabs join the screen after its first frame, and their page after theirs.
function renderDashboard(): void {
  render(<DashBoardScreenLayout />);
  framesGoBy();
}

function showTab(name: string): void {
  fireEvent.press(screen.getByRole('tab', { name }));
  act(() => jest.advanceTimersByTime(400));
  framesGoBy();
}

describe('drawer', () => {
  it('opens from the menu button only, and closes on a tap on the content', () => {
    const drawer = new DrawerController();
    render(<DashBoardScreenLayout drawerController={drawer} />);
    expect(menuLabel()).toBe('Open menu');
    expect(screen.queryByTestId('drawer-tap-target')).toBeNull();

    fireEvent.press(screen.getByTestId('menu-button', { includeHiddenElements: true }));
    expect(drawer.isOpen).toBe(true);
    expect(menuLabel()).toBe('Close menu');

    // A second press leaves it open.
    fireEvent.press(screen.getByTestId('menu-button', { includeHiddenElements: true }));
    expect(drawer.isOpen).toBe(true);

    fireEvent.press(screen.getByTestId('drawer-tap-target'));
    expect(drawer.isOpen).toBe(false);
    expect(menuLabel()).toBe('Open menu');
    expect(screen.queryByTestId('drawer-tap-target')).toBeNull();
  });

  it('follows a state set from outside', () => {
    const drawer = new DrawerController();
    render(<DashBoardScreenLayout drawerController={drawer} />);
    act(() => drawer.open());
    expect(screen.getByTestId('drawer-tap-target')).toBeTruthy();
    act(() => drawer.close());
    expect(screen.queryByTestId('drawer-tap-target')).toBeNull();
  });

  it('shows the entries only while open, and none of them closes the drawer', async () => {
    const drawer = new DrawerController();
    render(<DashBoardScreenLayout drawerController={drawer} />);
    expect(screen.queryByRole('button', { name: 'FAQs' })).toBeNull();
    fireEvent.press(screen.getByTestId('menu-button', { includeHiddenElements: true }));
    for (const name of ['Share With Friends', 'Terms & Conditions', 'FAQs', 'Customer Support'])
      fireEvent.press(screen.getByRole('button', { name }));
    await act(async () => {});
    expect(drawer.isOpen).toBe(true);
    expect(screen.getByText('Terms of Service | Privacy Policy')).toBeTruthy();
  });

  it('moves the screen reader into the panel on opening, and back to the menu button on closing', () => {
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    const focused = () =>
      focus.mock.calls.map(([target, event]) => {
        const { props } = target as unknown as { props: { testID?: string } };
        return `${event} ${props.testID}`;
      });
    const drawer = new DrawerController();
    render(<DashBoardScreenLayout drawerController={drawer} />);
    expect(focused()).toEqual([]);
    act(() => drawer.open());
    act(() => drawer.close());
    expect(focused()).toEqual(['focus drawer-panel', 'focus menu-button']);
  });

  it("has its panel drawn after the screen's first frames, or at once when opened before", () => {
    const hiddenEntry = () => screen.queryByText('FAQs', { includeHiddenElements: true });
    render(<DashBoardScreenLayout />);
    expect(hiddenEntry()).toBeNull();
    framesGoBy();
    expect(hiddenEntry()).toBeTruthy();

    const drawer = new DrawerController();
    screen.unmount();
    render(<DashBoardScreenLayout drawerController={drawer} />);
    act(() => drawer.open());
    expect(screen.getByRole('button', { name: 'FAQs' })).toBeTruthy();
  });

  it('starts closed in every new dashboard, whatever the last one was left in', () => {
    const first = render(<DashBoardScreenLayout />);
    fireEvent.press(screen.getByTestId('menu-button', { includeHiddenElements: true }));
    expect(menuLabel()).toBe('Close menu');
    first.unmount();

    render(<DashBoardScreenLayout />);
    expect(menuLabel()).toBe('Open menu');
    expect(screen.queryByTestId('drawer-tap-target')).toBeNull();
  });
});

describe('tabs', () => {
  it('shows Home first, with only the page in view mounted', () => {
    renderDashboard();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.queryByText('chat page')).toBeNull();
    expect(screen.queryByText('image page')).toBeNull();
  });

  it('tears a tab page and its controller down when another tab is shown, and starts afresh on return', () => {
    HomeProbeController.starts = 0;
    renderDashboard();
    const before = findController(HomeProbeController);
    expect(before).toBeDefined();

    showTab('Chat');
    expect(screen.getByText('chat page')).toBeTruthy();
    expect(screen.queryByText('home page')).toBeNull();
    expect(findController(HomeProbeController)).toBeUndefined();
    expect(screen.getByRole('tab', { name: 'Chat', selected: true })).toBeTruthy();

    showTab('Home');
    const after = findController(HomeProbeController);
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
    expect(HomeProbeController.starts).toBe(2);
    expect(screen.queryByText('chat page')).toBeNull();
  });

  it('goes from Home to Image without building the Chat page on the way', () => {
    renderDashboard();
    fireEvent.press(screen.getByRole('tab', { name: 'Image' }));
    for (let step = 0; step < 8; step++) {
      act(() => jest.advanceTimersByTime(50));
      expect(screen.queryByText('chat page')).toBeNull();
    }
    expect(screen.getByText('image page')).toBeTruthy();
    expect(screen.queryByText('home page')).toBeNull();
  });
});
