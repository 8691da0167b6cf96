import { action, makeObservable, observable } from 'mobx';

// The side drawer's open/closed flag, shared by the menu button, its icon and the drawer.
export class DrawerController {
  isOpen = false;

  constructor() {
    makeObservable(this, { isOpen: observable, open: action, close: action, setOpen: action });
  }

  open(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }

  setOpen(open: boolean): void {
    this.isOpen = open;
  }
}
