import type { TextInput, View } from 'react-native';

// Keys a group of controls answers to, by the name the web's KeyboardEvent.key gives them.
type KeyName =
  'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | ' ' | 'Escape' | 'Tab';

// Anything the focus can be moved to.
export type FocusTarget = View | TextInput | null | undefined;

export type KeyHandlers = Partial<Record<KeyName, () => void>>;

// 'log' for messages that arrive one after another, as a conversation's replies; 'alert' for
// the notices.
export type LiveRole = 'status' | 'log' | 'alert';
