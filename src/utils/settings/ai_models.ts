// The models the AI requests name, read at each request: the database's when it names one, else
// the build's. A publisher replaces a retired model in the database, with no new release.
import { BuildSettings } from '../../constants/build_settings';

import { RemoteSettings } from './remote_settings';

export function currentChatModel(): string {
  return RemoteSettings.chatModel || BuildSettings.chatModel;
}

// Empty: picture requests name no model.
export function currentImageModel(): string {
  return RemoteSettings.imageModel || BuildSettings.imageModel;
}
