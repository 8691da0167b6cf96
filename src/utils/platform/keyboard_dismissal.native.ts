import { Keyboard } from 'react-native';

// Taking the focus from the field closes the on-screen keyboard.
export function closeKeyboard(): void {
  Keyboard.dismiss();
}

// Phones keep each field's own keyboard behaviour on its return key.
export const keepFocusOnSubmit = {};
