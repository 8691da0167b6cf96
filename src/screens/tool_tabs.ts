import type { Tab } from '../widget/tab_view';

import { ChatScreenLayout } from './chat_screen';
import { HomeScreenLayout } from './home_screen';
import { PhotoLayoutScreen } from './photo_screen';

// The main screen's tool tabs, left to right. A tab is its controller, its screen and a row here
// (and, if it counts its uses, a counter in the preferences' table).
export const TOOL_TABS: readonly Tab[] = [
  { label: 'Home', page: HomeScreenLayout },
  { label: 'Chat', page: ChatScreenLayout },
  { label: 'Image', page: PhotoLayoutScreen },
];
