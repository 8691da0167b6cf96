// Keys a group of controls answers to, by the name the web's KeyboardEvent.key gives them.
type KeyName = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | ' ' | 'Escape' | 'Tab';

export type KeyHandlers = Partial<Record<KeyName, () => void>>;
