import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChatModelService } from '../models/chat_model_service';

import { ChatCell } from './chat_cell';

describe('ChatCell', () => {
  it('draws its view once for the same message in the same place, again for any other', () => {
    let drawn = 0;
    // Not memoised: it draws whenever the cell does.
    function Content({ text }: { text: string }) {
      drawn += 1;
      return <Text>{text}</Text>;
    }
    const message = new ChatModelService({ message: 'Hello', isUser: true });
    const cell = (item: ChatModelService, index: number, onLayout = () => {}) => (
      <ChatCell cellKey="0" item={item} index={index} onLayout={onLayout} style={undefined}>
        <Content text={item.message} />
      </ChatCell>
    );
    const view = render(cell(message, 0));
    // What the list hands over again while scrolling: new children, new handlers.
    view.rerender(cell(message, 0, () => {}));
    expect(drawn).toBe(1);
    view.rerender(cell(message, 1));
    expect(drawn).toBe(2);
    view.rerender(cell(new ChatModelService({ message: 'Hello', isUser: true }), 1));
    expect(drawn).toBe(3);
    expect(view.getByText('Hello')).toBeTruthy();
  });
});
