import { all, call, put, select, take, takeEvery, takeLatest } from 'redux-saga/effects';
import { eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';
import { actionTypes } from '../state/actionTypes';
import {
  authSigninErrorAction,
  authSigninSuccessAction,
  authSignoutAction,
  bankGetPacksAction,
  devicesGetAction,
  devicesSetAction,
  domainErrorAction,
  domainSetConfigAction,
  drumBankGetPacksAction,
  drumGetMasterDrumsAction,
  iotClosedAction,
  iotStartAction,
  pollEndAction,
  pollStartAction,
  styleBankGetPacksAction,
  styleGetMasterStylesAction,
  toneGetMasterTonesAction,
  toneGetRecentTonesEnableAction,
  updateAdapterUpdaterInfoGetAction,
  userGetAction,
  userSetAction,
  userSetErrorAction,
  userSetKcEulaAgreedAction,
  userSetOtaAgreedAction,
  userSetTouAgreeAction,
} from '../state/actions';
import type { NavigationMeta } from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { AccountApiClient } from '../lib/apis/kpx';
import { ContentApiClient } from '../lib/apis/kpxkub';
import { Credential } from '../credential/credential';
import { Environment } from '../lib/environment';
import { AppStorage } from '../lib/storage';
import { Log } from '../lib/log';
import type { Stage } from '../lib/stageConfig';
import type { TouAgreement, UserRecord } from '../lib/apis/records';
import { appHistory, goToPage, startHistoryAt, type AppHistory } from '../pages/navigation';
import { isPageId } from '../pages/pageRows';
import { errorMessage, hasBridgeApp, showSnackbar } from './workerSupport';
import { toStoredError } from '../state/storedError';

export const EMAIL_NOT_VERIFIED = 'Email is not verified.';

/** Stored keys of the account signed out, with whether each is kept enciphered. */
const ACCOUNT_KEYS = [
  ['lastDevice', false],
  ['lastInstrumentName', false],
  ['lastInstrumentSerial', false],
  ['wifiPassData', true],
] as const;

type MetaAction = { type: string; meta?: NavigationMeta };
type SigninAction = MetaAction & { payload: { email: string; password: string } };
type StageAction = { type: string; payload: { stage: Stage } };
type TouAction = { type: string; payload: { isOtaAgreed: boolean; isKcEulaAgreed: boolean } };

/** Pages change only when the meta brings the router's history and names the page. */
function goToMetaPage(meta: NavigationMeta | undefined, pageId: string | undefined): void {
  if (meta?.history && pageId) goToPage(meta.history, pageId);
}

/** The page after a sign-out begins the history afresh, so that Back leads into nothing of the session. */
function startMetaHistoryAt(meta: NavigationMeta | undefined, pageId: string | undefined): void {
  if (meta?.history && isPageId(pageId)) startHistoryAt(meta.history, pageId);
}

function statusOf(error: unknown): number | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth += 1) {
    const record = current as { response?: { status?: unknown }; status?: unknown; cause?: unknown };
    const status = record.response?.status ?? record.status;
    if (typeof status === 'number') return status;
    current = record.cause;
  }
  return undefined;
}

/**
 * True when the sign-in failed because no usable answer came (no network, a time-out, a server
 * fault), as opposed to the service refusing the e-mail address and password.
 */
export function isConnectionFailure(error: unknown): boolean {
  const status = statusOf(error);
  if (status !== undefined) return status >= 500 || status === 0;
  // The service answered but without tokens: that is a refusal of the credentials.
  if (errorMessage(error).includes('invalid credentials')) return false;
  return true;
}

function signinFailureText(error: unknown): string {
  if (errorMessage(error) === EMAIL_NOT_VERIFIED) return 'Your email has not yet been verified after the change.';
  if (isConnectionFailure(error)) return 'Connection failure. Please try again.';
  return 'Incorrect Email or password.';
}

/** The history that showed the last sign-in's page: a session ended by the services goes on there. */
let sessionHistory: AppHistory | undefined;

function* startSignedInSession(meta: NavigationMeta | undefined): SagaIterator {
  sessionHistory = meta?.history;
  yield put(authSigninSuccessAction());
  yield put(userGetAction());
  yield put(pollStartAction(meta?.history));
  goToMetaPage(meta, meta?.pageOnAuth);
}

export function* signinWithPassword(action: SigninAction): SagaIterator {
  const meta = action.meta;
  try {
    const account = AccountApiClient.getInstance();
    yield call([account, account.signin], action.payload.email, action.payload.password);
    yield* startSignedInSession(meta);
  } catch (error) {
    yield* showSnackbar(signinFailureText(error), 'error');
    yield put(authSigninErrorAction(toStoredError(error, 'signin')));
    goToMetaPage(meta, meta?.pageOnUnauth);
    Log.write('signin error.', errorMessage(error));
  }
}

export function* signinWithRefreshToken(action: MetaAction): SagaIterator {
  const meta = action.meta;
  try {
    const credential = Credential.getInstance();
    yield call([credential, credential.refresh]);
    yield* startSignedInSession(meta);
  } catch (error) {
    yield put(authSigninErrorAction(toStoredError(error, 'signinWithRefreshToken')));
    goToMetaPage(meta, meta?.pageOnUnauth);
    Log.write('signin with refresh token error.', errorMessage(error));
  }
}

/**
 * Sign-out ends the session's work even when clearing the credentials failed: a poll task, a
 * connection or a device list left running would belong to nobody.
 */
export function* signoutUser(action: MetaAction): SagaIterator {
  const meta = action.meta;
  try {
    const account = AccountApiClient.getInstance();
    yield call([account, account.signout]);
  } catch (error) {
    yield put(authSigninErrorAction(toStoredError(error, 'signout')));
    Log.write('signout error.', errorMessage(error));
  }
  try {
    // The last instrument and the saved Wi-Fi passwords belong to the account signed out: the next
    // account is neither told of that instrument nor joined silently to those networks.
    const storage = AppStorage.getInstance();
    for (const [key, encipher] of ACCOUNT_KEYS) yield call([storage, storage.clearValueA], key, '', encipher);
  } catch (error) {
    Log.write('signout error.', errorMessage(error));
  }
  try {
    yield put(pollEndAction());
    yield put(iotClosedAction());
    yield put(userSetAction(null));
    yield put(devicesSetAction(null));
  } catch (error) {
    yield put(authSigninErrorAction(toStoredError(error, 'signout')));
    Log.write('signout error.', errorMessage(error));
  }
  startMetaHistoryAt(meta, meta?.pageOnUnauth);
}

export function* switchStage(action: StageAction): SagaIterator {
  try {
    const environment = Environment.getInstance();
    const config = yield call([environment, environment.setStage], action.payload.stage);
    yield put(domainSetConfigAction(config));
  } catch (error) {
    yield put(domainErrorAction(toStoredError(error, 'setStage')));
    Log.write('setStage error', errorMessage(error));
  }
}

export function* userGet(): SagaIterator {
  try {
    const account = AccountApiClient.getInstance();
    const user: UserRecord | undefined = yield call([account, account.me]);
    if (!user || !user.id) throw new Error('no user record.');
    const agreement: TouAgreement = yield call([account, account.getIsTouAgreed]);
    let { isOtaAgreed, isKcEulaAgreed } = agreement;

    if (hasBridgeApp()) {
      const storage = AppStorage.getInstance();
      // The terms accepted on the first-launch terms page are handed over to the account here.
      if (storage.getValue('agreedTermsV3') !== 'true') {
        isOtaAgreed = true;
        isKcEulaAgreed = true;
        yield call([storage, storage.setValueA], 'agreedTermsV3', 'true');
        yield put(userSetTouAgreeAction(true, true));
      }
    }

    const content = ContentApiClient.getInstance();
    yield call([content, content.setApiVer]);

    yield put(userSetAction(user));
    yield put(userSetOtaAgreedAction(isOtaAgreed));
    yield put(userSetKcEulaAgreedAction(isKcEulaAgreed));
    yield put(iotStartAction());
    yield put(devicesGetAction());
    yield put(toneGetMasterTonesAction());
    yield put(styleGetMasterStylesAction());
    yield put(drumGetMasterDrumsAction());
    yield put(bankGetPacksAction());
    yield put(styleBankGetPacksAction());
    yield put(drumBankGetPacksAction());
    yield put(updateAdapterUpdaterInfoGetAction());
    yield put(toneGetRecentTonesEnableAction());
  } catch (error) {
    yield put(userSetErrorAction(toStoredError(error, 'userGet')));
    Log.write('userGet error', errorMessage(error));
  }
}

export function* userTouSet(action: TouAction): SagaIterator {
  try {
    const account = AccountApiClient.getInstance();
    yield call([account, account.postTouAgreement], action.payload.isOtaAgreed, action.payload.isKcEulaAgreed);
  } catch (error) {
    yield put(userSetErrorAction(toStoredError(error, 'userTouSet')));
    Log.write('userTouSet error', errorMessage(error));
  }
}

function sessionEndChannel(): EventChannel<true> {
  return eventChannel<true>((emit) => Credential.getInstance().onSessionEnd(() => emit(true)));
}

/**
 * Tokens that the services refuse and the account service will not renew (a revoked account, a
 * back end that forgot its sessions) end the session as a sign-out does, at the sign-in page,
 * rather than leaving the user retrying requests that cannot succeed.
 */
export function* watchRefusedSession(): SagaIterator {
  const channel = sessionEndChannel();
  try {
    for (;;) {
      yield take(channel);
      const state: AppState = yield select();
      if (!state.auth.isAuthenticated && state.user.user === null) continue;
      Log.write('session refused', 'the tokens are no longer accepted; signing out');
      yield put(authSignoutAction({ pageOnAuth: 'load', pageOnUnauth: 'signin', history: sessionHistory ?? appHistory }));
    }
  } finally {
    channel.close();
  }
}

/** Sign-in, sign-out and the stage: these outlive any one session. */
export function* authRootWorker(): SagaIterator {
  yield all([
    takeLatest(actionTypes.AUTH_SIGNIN, signinWithPassword),
    takeLatest(actionTypes.AUTH_SIGNIN_A, signinWithRefreshToken),
    takeEvery(actionTypes.AUTH_SIGNOUT, signoutUser),
    takeLatest(actionTypes.DOMAIN_SET_STAGE, switchStage),
    call(watchRefusedSession),
  ]);
}

/** The start of a signed-in session; runs inside the session scope, so sign-out cancels it. */
export function* userRootWorker(): SagaIterator {
  yield all([takeLatest(actionTypes.USER_GET, userGet), takeEvery(actionTypes.USER_SET_TOU_AGREE, userTouSet)]);
}
