// A browser's field keeps the focus after a send, so the next message can be typed at once; a
// blur would drop the focus to the page.
export function closeKeyboard(): void {}

// React Native for the web blurs a one-line field on Enter unless told not to; it reads only
// this older prop, not `submitBehavior`.
export const keepFocusOnSubmit = { blurOnSubmit: false };
