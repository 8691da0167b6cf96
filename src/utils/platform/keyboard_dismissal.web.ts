// A browser's field keeps the focus after a send, so the next message can be typed at once; a
// blur would drop the focus to the page.
export function closeKeyboard(): void {}
