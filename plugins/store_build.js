// @ts-check
// A store build (eas.json's production profile sets VEXLO_STORE_BUILD=1) ships its JavaScript to
// every install. Without the relay the app reads the AI service's key onto every phone, where
// anyone can take it, which the service's own terms forbid: such a build stops at its config,
// unless the publisher opts in to exactly that (VEXLO_KEY_IN_STORE_BUILD=1).
const STORE_BUILD_WITHOUT_RELAY =
  'Store build stopped: set EXPO_PUBLIC_AI_RELAY_URL to your relay (https) so the AI key stays on the server, or set VEXLO_KEY_IN_STORE_BUILD=1 to ship the key inside the app on purpose.';

/** @param {string | undefined} address */
function isHttps(address) {
  try {
    return new URL(address ?? '').protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The line that stops a store build, or undefined where it may go on.
 * @param {Record<string, string | undefined>} env
 */
function storeBuildProblem(env) {
  if (env.VEXLO_STORE_BUILD !== '1') return undefined;
  if (isHttps(env.EXPO_PUBLIC_AI_RELAY_URL?.trim())) return undefined;
  if (env.VEXLO_KEY_IN_STORE_BUILD === '1') return undefined;
  return STORE_BUILD_WITHOUT_RELAY;
}

module.exports = { storeBuildProblem };
