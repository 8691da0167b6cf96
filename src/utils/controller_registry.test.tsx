import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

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
});
