// Phones have no App Check in this build: it needs @react-native-firebase/app-check and the
// project's native Firebase files (see the README), so requests carry no token.
export function startAppCheck(): void {}

export async function appCheckToken(): Promise<string | null> {
  return null;
}
