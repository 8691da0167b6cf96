import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { PlatformFile } from '../constants/platform_pairs';
import type { ChatModelService } from '../models/chat_model_service';

import { chatScrollerProps } from './chat_list_scroller';
import {
  ChatMessageViewLayout,
  estimatedBubbleHeight,
  messageName,
} from './chat_message_view_layout';
import { ListWindow } from './list_window';
import { keyOf } from './message_keys';
import type { ChatMessageListPair, ChatMessageListProps } from './widget_pairs';

// One observer for many views: the browser hands their sizes over after its layout, all at once,
// so measuring a view forces no extra layout.
class SizeWatch {
  private observer: ResizeObserver | undefined;
  private readonly handlers = new WeakMap<Element, (height: number) => void>();

  // `onChange` runs after each batch of sizes has been handed out.
  constructor(private readonly onChange: () => void) {}

  // Hands the element's height to `onHeight` whenever it changes; returns the undo.
  watch(element: Element, onHeight: (height: number) => void): () => void {
    this.handlers.set(element, onHeight);
    this.observer ??= new ResizeObserver((entries) => this.take(entries));
    this.observer.observe(element);
    return () => this.observer?.unobserve(element);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private take(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      this.handlers.get(entry.target)?.(height);
    }
    this.onChange();
  }
}

// What the list learns of the page, and the one redraw it asks for when the bubbles near the
// view change. Kept outside React's state: it changes at every scroll step.
class BubbleWindow {
  readonly column = new ListWindow<ChatModelService>((message) =>
    estimatedBubbleHeight(message.message),
  );
  readonly watch = new SizeWatch(() => this.ifMoved());
  private redraw: (() => void) | undefined;
  // The message Home or End sends the focus to, once it has been drawn.
  private focusDue: number | undefined;

  listen(redraw: () => void): () => void {
    this.redraw = redraw;
    return () => {
      this.redraw = undefined;
    };
  }

  readonly scrolledTo = (scrollTop: number) => {
    this.column.scrollTop = scrollTop;
    this.ifMoved();
  };

  readonly viewIs = (height: number) => {
    this.column.view = height;
  };

  readonly headerIs = (height: number) => {
    this.column.header = height;
  };

  // The message the focus was last in, or none: its neighbours stay drawn near the view.
  focusOn(index: number | undefined): void {
    this.column.focused = index;
    this.ifMoved();
  }

  // Scrolls to the first or the newest message and gives it the focus once drawn.
  jumpTo(index: number, scroller: HTMLElement): void {
    this.focusDue = index;
    scroller.scrollTop = index === 0 ? 0 : scroller.scrollHeight;
    this.scrolledTo(scroller.scrollTop);
    this.focusIfDrawn(scroller);
  }

  focusIfDrawn(scroller: HTMLElement): void {
    if (this.focusDue === undefined) return;
    const message = scroller.querySelector<HTMLElement>(`[data-message="${this.focusDue}"]`);
    if (!message) return;
    this.focusDue = undefined;
    message.focus();
  }

  private ifMoved(): void {
    if (this.column.needsRedraw()) this.redraw?.();
  }
}

// The message a focused element stands in, from its bubble's mark.
function messageIndexOf(element: EventTarget): number | undefined {
  const bubble = (element as HTMLElement).closest?.('[data-message]');
  return bubble ? Number(bubble.getAttribute('data-message')) : undefined;
}

// The conversation on the web: a scroller holding the banner, the bubbles near the view and two
// spacers as tall as the bubbles above and below them. Only the bubbles are drawn again while
// scrolling, and only when the view nears the end of those drawn.
export function ChatMessageList({
  messages,
  header: Header,
  listRef,
  testID,
}: ChatMessageListProps) {
  const [bubbles] = useState(() => new BubbleWindow());
  useEffect(() => () => bubbles.watch.stop(), [bubbles]);

  const scroller = useRef<ScrollView>(null);
  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    listRef.current = view;
    const unwatch = bubbles.watch.watch(view.getScrollableNode(), bubbles.viewIs);
    return () => {
      unwatch();
      listRef.current = null;
    };
  }, [listRef, bubbles]);

  const scrollable = () => scroller.current?.getScrollableNode() as HTMLElement | undefined;
  // Each message is a Tab stop; Home and End go to the first and the newest. The page's own
  // events, which React Native's types do not describe.
  const keys: object = {
    onFocus: (event: { target: EventTarget }) => bubbles.focusOn(messageIndexOf(event.target)),
    onKeyDown: (event: { key: string; target: EventTarget; preventDefault(): void }) => {
      const node = scrollable();
      if (!node || messageIndexOf(event.target) === undefined) return;
      if (event.key !== 'Home' && event.key !== 'End') return;
      event.preventDefault();
      bubbles.jumpTo(event.key === 'Home' ? 0 : messages.length - 1, node);
    },
  };

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      {...chatScrollerProps}
      {...keys}
      scrollEventThrottle={16}
      onScroll={({ nativeEvent }) => bubbles.scrolledTo(nativeEvent.contentOffset.y)}
    >
      <Watched watch={bubbles.watch} onHeight={bubbles.headerIs}>
        <Header />
      </Watched>
      <Bubbles
        messages={messages}
        bubbles={bubbles}
        // Laid out in the redraw's own task, so the frame after it only has to paint: asking
        // for a laid-out size lays the page out at once.
        onDrawn={() => {
          const node = scrollable();
          node?.getBoundingClientRect();
          if (node) bubbles.focusIfDrawn(node);
        }}
      />
    </ScrollView>
  );
}

function Bubbles({
  messages,
  bubbles,
  onDrawn,
}: {
  messages: readonly ChatModelService[];
  bubbles: BubbleWindow;
  onDrawn: () => void;
}) {
  const [, setRedraws] = useState(0);
  useLayoutEffect(() => bubbles.listen(() => setRedraws((count) => count + 1)), [bubbles]);
  const { column, watch } = bubbles;
  column.setItems(messages);
  const { first, end } = column.range();
  const offsets = column.offsets;
  useLayoutEffect(onDrawn, [first, end, onDrawn]);
  return (
    <>
      <View style={{ height: offsets[first] }} />
      {messages.slice(first, end).map((message, at) => (
        <Bubble
          key={keyOf(message)}
          message={message}
          index={first + at}
          watch={watch}
          column={column}
        />
      ))}
      <View style={{ height: offsets[messages.length] - offsets[end] }} />
    </>
  );
}

// A view whose height is handed to `onHeight` each time it changes.
function Watched(props: {
  watch: SizeWatch;
  onHeight: (height: number) => void;
  children: ReactNode;
  // What the view is to the keys and screen readers.
  marks?: object;
}) {
  const { watch, onHeight, children, marks } = props;
  const node = useRef<View>(null);
  // Laid-out effects: the view stops being watched in the commit that removes it, before the
  // browser could report it at height 0. React Native Web's views drop a ref callback's cleanup.
  useLayoutEffect(() => {
    const element = node.current as unknown as Element | null;
    return element ? watch.watch(element, onHeight) : undefined;
  }, [watch, onHeight]);
  return (
    <View ref={node} {...marks}>
      {children}
    </View>
  );
}

// Drawn once: the message and its place never change. A Tab stop, named by who wrote it.
const Bubble = memo(function Bubble({
  message,
  index,
  watch,
  column,
}: {
  message: ChatModelService;
  index: number;
  watch: SizeWatch;
  column: ListWindow<ChatModelService>;
}) {
  const marks = {
    role: 'article',
    'aria-label': messageName(message.message, message.isUser, message.notSent),
    tabIndex: 0,
    dataSet: { message: index },
  };
  return (
    <Watched watch={watch} onHeight={(height) => column.setHeight(message, height)} marks={marks}>
      <ChatMessageViewLayout
        message={message.message}
        isUser={message.isUser}
        notSent={message.notSent}
      />
    </Watched>
  );
});

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<ChatMessageListPair, typeof import('./chat_message_list.web')>;
