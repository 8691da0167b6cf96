import { getApp, initializeApp } from 'firebase/app';

import { BuildSettings } from '../../constants/build_settings';

export function initFirebase(): void {
  initializeApp(BuildSettings.firebase);
}

export { getApp };
