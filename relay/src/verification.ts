// The two checks before a request is read: a genuine build of the app (App Check) and a signed-in
// user (Firebase Authentication). A token that fails is the device's to mend; a check that could
// not be made now is not, and the app is told to try again.
import { APP_CHECK_HEADER, VerificationUnavailable, type AppCheckVerifier } from './app_check';
import type { RelayRequest } from './relay';
import { serviceError, type RelayAnswer } from './service_error';
import {
  bearerToken,
  ID_TOKEN_HEADER,
  INSTANCE_HEADER,
  isInstanceId,
  type Identity,
  type UserVerifier,
} from './user_identity';

export const NOT_VERIFIED_CODE = 'app_not_verified';
export const VERIFICATION_UNAVAILABLE_CODE = 'verification_unavailable';

type Verified = { identity: Identity; appId?: string } | { refusal: RelayAnswer; appId?: string };

function notVerified(outcome: string, message: string): RelayAnswer {
  return serviceError(401, outcome, { message, code: NOT_VERIFIED_CODE });
}

function unavailable(what: string): RelayAnswer {
  return serviceError(
    503,
    `failed: ${what} verification unavailable`,
    {
      message: 'This app could not be verified right now. Please try again later.',
      type: 'server_error',
      code: VERIFICATION_UNAVAILABLE_CODE,
    },
    { 'Retry-After': '30' },
  );
}

async function checkAppCheck(
  request: RelayRequest,
  verify: AppCheckVerifier | null,
): Promise<{ refusal?: RelayAnswer; appId?: string }> {
  if (!verify) return {};
  const token = request.get(APP_CHECK_HEADER);
  if (!token) {
    return { refusal: notVerified('refused: no App Check token', 'No App Check token was sent.') };
  }
  try {
    const verdict = await verify(token);
    if (verdict.alreadyConsumed) {
      return {
        refusal: notVerified(
          'refused: App Check token used before',
          'The App Check token was used before.',
        ),
        appId: verdict.appId,
      };
    }
    return { appId: verdict.appId };
  } catch (error) {
    if (error instanceof VerificationUnavailable) return { refusal: unavailable('App Check') };
    return {
      refusal: notVerified('refused: bad App Check token', 'The App Check token is not valid.'),
    };
  }
}

async function checkUser(
  request: RelayRequest,
  verify: UserVerifier,
  required: boolean,
): Promise<{ identity: Identity } | { refusal: RelayAnswer }> {
  const idToken = bearerToken(request.get(ID_TOKEN_HEADER));
  if (idToken) {
    try {
      return { identity: { kind: 'user', id: (await verify(idToken)).uid } };
    } catch (error) {
      if (error instanceof VerificationUnavailable) return { refusal: unavailable('sign-in') };
      return {
        refusal: notVerified('refused: bad ID token', 'The sign-in of this app is not valid.'),
      };
    }
  }
  if (required) {
    return { refusal: notVerified('refused: no ID token', 'This app has not signed in.') };
  }
  // Without sign-in the app's own word is all there is to count by.
  const instance = request.get(INSTANCE_HEADER) ?? '';
  if (isInstanceId(instance)) return { identity: { kind: 'instance', id: instance } };
  return {
    refusal: serviceError(400, 'refused: no app instance', {
      message: 'The X-App-Instance header must be 16 to 64 letters, digits, "-" or "_".',
    }),
  };
}

export async function verifyRequest(
  request: RelayRequest,
  config: { verifyAppCheck: AppCheckVerifier | null; verifyUser: UserVerifier },
  requireSignIn: boolean,
): Promise<Verified> {
  const appCheck = await checkAppCheck(request, config.verifyAppCheck);
  const { appId } = appCheck;
  if (appCheck.refusal) return { refusal: appCheck.refusal, appId };
  const user = await checkUser(request, config.verifyUser, requireSignIn);
  return { ...user, appId };
}
