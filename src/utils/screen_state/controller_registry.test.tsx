import { act, render, screen } from '@testing-library/react-native';
import { Suspense, use } from 'react';
import { Text, View } from 'react-native';

import { Controller, findController, useController } from './controller_registry';

class CounterController extends Controller {
  static created = 0;
  inits = 0;
  closes = 0;
  readonly serial = ++CounterController.created;
  override onInit() {
    this.inits += 1;
  }
  override onClose() {
    this.closes += 1;
  }
}

function Page({ id }: { id: string }) {
  const controller = useController(() => new CounterController());
  return <Text testID={id}>{controller.serial}</Text>;
}

describe('controller registry', () => {
  it('registers the first controller of a type, runs onInit once, and lets others reuse it', () => {
    const first = render(<Page id="a" />);
    const registered = findController(CounterController)!;
    const second = render(<Page id="b" />);
    first.rerender(<Page id="a" />);
    expect(second.getByTestId('b').props.children).toBe(registered.serial);
    expect(first.getByTestId('a').props.children).toBe(registered.serial);
    expect(registered.inits).toBe(1);

    // Only the screen that registered it removes it.
    second.unmount();
    expect(findController(CounterController)).toBe(registered);
    first.unmount();
    expect(findController(CounterController)).toBeUndefined();
    expect(registered.closes).toBe(1);
  });

  it('gives a screen mounted again a fresh controller', () => {
    const first = render(<Page id="a" />);
    const before = findController(CounterController)!;
    first.unmount();
    render(<Page id="a" />);
    const after = findController(CounterController)!;
    expect(after).not.toBe(before);
    expect(after.inits).toBe(1);
  });

  it('removes the controller when a screen that suspended on its first render unmounts', async () => {
    // React runs the initialiser again after the suspension; the first run registered the controller.
    const loaded = Promise.resolve();
    function LazyPage() {
      const controller = useController(() => new CounterController());
      use(loaded);
      return <Text testID="lazy">{controller.serial}</Text>;
    }
    function Host({ on }: { on: boolean }) {
      return (
        <View>
          {on ? (
            <Suspense fallback={null}>
              <LazyPage />
            </Suspense>
          ) : null}
        </View>
      );
    }
    const page = render(<Host on={false} />);
    await act(async () => page.rerender(<Host on />));
    expect(screen.getByTestId('lazy')).toBeOnTheScreen();
    const registered = findController(CounterController)!;
    expect(registered.inits).toBe(1);
    page.unmount();
    expect(findController(CounterController)).toBeUndefined();
    expect(registered.closes).toBe(1);
  });
});
