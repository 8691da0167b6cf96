import { action, observable } from 'mobx';

type NoticeKind = 'error' | 'confirm';
export type NoticePosition = 'top' | 'bottom';

export type Notice = {
  title: string;
  message: string;
  kind: NoticeKind;
  position: NoticePosition;
};

export const NoticeTiming = { slideMs: 1000, stayMs: 3000 } as const;

type ShownNotice = Notice & { id: number };

// The notice on screen; a new one replaces it at once.
export const noticeState = observable({ current: undefined as ShownNotice | undefined });

let nextId = 1;

export const showNotice = action((notice: Notice): void => {
  noticeState.current = { ...notice, id: nextId++ };
});

export const dismissNotice = action((id: number): void => {
  if (noticeState.current?.id === id) noticeState.current = undefined;
});
