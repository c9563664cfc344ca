// The account client's maker: requests to the account service and the sign-in state kept in the
// settings store. No Node or DOM imports; the transport and the token store are handed in. The
// window's one instance, wired to the page bridge, is `Authentication` (Authentication.ts).
import type { LicenseResult } from './headset/records';
import { DB_MODEL_NAME } from './headset/consts/models';
import Logger from './Logger';
import type { AccountTransport, TokenStore } from '../platform/account/page';
import type { SettingsStore } from '../platform/settings/types';

export const STAGE_DEV = 'dev';
export const STAGE_RC = 'rc';
export const STAGE_PROD = 'prod';

export const API_ERROR_NETWORK = 'network_error';
export const API_ERROR_USER_ALREADY_EXISTS = 'user_exists';
export const API_ERROR_USER_NOT_FOUND = 'user_not_found';
export const API_ERROR_DB_ERROR = 'db_error';
export const API_ERROR_EMAIL_NOT_SENT = 'email_not_sent';
export const API_ERROR_INVALID_EMAIL_CODE = 'invalid_email_code';
export const API_ERROR_MAX_VERIFICATIONS_REACHED = 'max_verifications_reached';

export const KEY_USER_EMAIL = 'user_email';
export const KEY_USER_TOKEN = 'user_token';
export const KEY_FURTHER_REGISTRATION_REQUIRED = 'further_registration_required';
export const KEY_USER_DETAILS = 'user_details';

/**
 * An account operation that fails rejects with the service's error code word, or with
 * "network_error", or with undefined when there is no word.
 */
export type ApiErrorWord = string | undefined;

/** The JSON object of a 2xx reply. */
export interface ApiReply {
  success?: boolean;
  error?: string;
  exists?: boolean;
  user_token?: string;
  registration_required?: boolean;
  first_name?: string;
  last_name?: string;
  language?: string;
  country?: string;
  marketing_approval?: boolean;
  [field: string]: unknown;
}

export interface UserDetails {
  first_name?: string;
  last_name?: string;
  marketing_approval?: boolean;
}

/** The profile fields of a set_user_info request, in the order they are sent. */
export interface UserInfo {
  first_name?: string;
  last_name?: string;
  country?: string;
  language?: string;
  marketing_approval?: boolean;
  platform_os?: string;
}

/** The fields of the window's unit record that the reports read. */
export interface ReportedDevice {
  model?: string | null;
  serial?: string | null;
  fwVersion?: string | null;
  deviceLanguage?: string | null;
}

export type SignInCheck = [verified: false] | [verified: true, reply: ApiReply];

export interface AuthenticationDeps {
  settings: SettingsStore;
  tokens: TokenStore;
  transport: AccountTransport;
  /** What getLicense gave when the window loaded. */
  license: LicenseResult | undefined;
  accountHost: string;
  appVersion: string;
  osIsMac: boolean;
  /** The window's console. */
  print?: (...values: unknown[]) => void;
  printError?: (...values: unknown[]) => void;
}

export function stageOf(license: LicenseResult | undefined): string {
  // A license file that cannot be read leaves the production stage.
  const stage = license?.ok ? license.value.stage : undefined;
  return typeof stage === 'string' && stage !== '' ? stage : STAGE_PROD;
}

export function stageToUrl(accountHost: string): Readonly<Record<string, string>> {
  return {
    [STAGE_DEV]: `https://${accountHost}/${STAGE_DEV}/api/v1/`,
    [STAGE_RC]: `https://${accountHost}/${STAGE_RC}/api/v1/`,
    [STAGE_PROD]: `https://${accountHost}/${STAGE_PROD}/api/v1/`,
  };
}

/** A logged reply is cut to this many characters. */
const LOGGED_REPLY_MAX_CHARS = 2000;

function excerpt(text: string): string {
  return text.length <= LOGGED_REPLY_MAX_CHARS ? text : `${text.slice(0, LOGGED_REPLY_MAX_CHARS)}... (${text.length} characters)`;
}

function withoutToken(record: Record<string, unknown>): Record<string, unknown> {
  const { user_token: _token, ...rest } = record;
  return rest;
}

/** A text for the fields the reports send "as text": none becomes "null". */
function asText(value: unknown): string {
  return String(value ?? null);
}

export function accountModelName(model: string | null | undefined): string | null | undefined {
  return model != null && Object.hasOwn(DB_MODEL_NAME, model) ? DB_MODEL_NAME[model] : model;
}

export function createAuthentication(deps: AuthenticationDeps) {
  const { settings, tokens, transport } = deps;
  const print = deps.print ?? ((...values: unknown[]) => console.log(...values));
  const printError = deps.printError ?? ((...values: unknown[]) => console.error(...values));

  // Every sign-in, sign-up and sign-out begins a new session: a reply to a request of an
  // earlier session belongs to an account that is no longer the one stored, and changes nothing.
  let session = 0;

  const STAGE = stageOf(deps.license);
  const STAGE_TO_URL = stageToUrl(deps.accountHost);
  const BASE_API_URL: string | undefined = Object.hasOwn(STAGE_TO_URL, STAGE) ? STAGE_TO_URL[STAGE] : undefined;
  print('Using stage', STAGE, ...(BASE_API_URL === undefined ? [] : [BASE_API_URL]));

  function getPlatformOs(): string {
    return deps.osIsMac ? 'velmo-update-macos' : 'velmo-update-windows';
  }

  function getUserEmail(): string | undefined {
    return settings.get<string | null>(KEY_USER_EMAIL) ?? undefined;
  }

  function isSignedIn(): string | undefined {
    return getUserEmail();
  }

  function getUserDetails(): UserDetails | undefined {
    return settings.get<UserDetails>(KEY_USER_DETAILS) ?? undefined;
  }

  function isWaitingForEmailVerification(): boolean {
    if (!getUserEmail()) return false;
    return !tokens.hasToken() || settings.get(KEY_FURTHER_REGISTRATION_REQUIRED) === true;
  }

  async function apiCall(endpoint: string, body: Record<string, unknown>, checkError = true): Promise<ApiReply> {
    Logger.info('Calling %s: %s', endpoint, JSON.stringify(withoutToken(body)));
    if (BASE_API_URL === undefined) {
      Logger.error('API call %s failed: no base address for the stage %s', endpoint, STAGE);
      throw API_ERROR_NETWORK;
    }
    const result = await transport.send({
      url: BASE_API_URL + endpoint,
      clientId: getPlatformOs(),
      clientVersion: deps.appVersion,
      body,
    });
    if (!result.ok) {
      Logger.error('API call %s failed: %s', endpoint, result.failure);
      throw API_ERROR_NETWORK;
    }
    const reply: ApiReply = result.reply;
    Logger.info('API response: %s - %s', result.status, excerpt(JSON.stringify(withoutToken(reply))));
    if (checkError && reply.success !== true) throw typeof reply.error === 'string' ? reply.error : undefined;
    return reply;
  }

  function signOut(): void {
    const userToken = tokens.tokenForRequest();
    session++;
    Logger.info('signOut');
    apiCall('signout', { user_token: userToken }, false).catch((error: ApiErrorWord) => printError('signOut failed:', error));
    settings.delete(KEY_USER_DETAILS);
    settings.delete(KEY_USER_EMAIL);
    tokens.deleteToken();
    settings.delete(KEY_FURTHER_REGISTRATION_REQUIRED);
  }

  async function deviceConnected(device: ReportedDevice): Promise<true> {
    Logger.info('deviceConnected %s', JSON.stringify(device));
    const body: Record<string, unknown> = {
      user_token: tokens.tokenForRequest(),
      serial: device.serial,
      model_name: accountModelName(device.model),
      fw_version: asText(device.fwVersion),
      platform_os: getPlatformOs(),
    };
    if (device.deviceLanguage) body.language = device.deviceLanguage;
    await apiCall('device_connected', body);
    return true;
  }

  async function deviceFWUpdated(
    device: ReportedDevice,
    newFWVersion: string | null | undefined,
    previousFWVersion: string | null | undefined,
    installationSuccessful: boolean,
    errorCode?: number,
    errorMessage?: string | null,
  ): Promise<true> {
    Logger.info('deviceFWUpdated %s', JSON.stringify(device));
    const body: Record<string, unknown> = {
      user_token: tokens.tokenForRequest(),
      serial: device.serial,
      model_name: accountModelName(device.model),
      fw_version: asText(newFWVersion),
      previous_fw_version: asText(previousFWVersion),
      platform_os: getPlatformOs(),
      installation_status: installationSuccessful,
    };
    if (!installationSuccessful) {
      body.error_code = errorCode;
      body.error_message = errorMessage ?? undefined;
    }
    await apiCall('firmware_update', body);
    return true;
  }

  async function checkIfEmailExists(email: string): Promise<boolean> {
    Logger.info('checkIfEmailExists ' + email);
    const reply = await apiCall('email_exists', { email }, false);
    return reply.exists === true;
  }

  /** Stores the address of a sign-in or sign-up that succeeded, unless another one came since. */
  function storeAddress(mine: number, email: string): true {
    if (mine !== session) throw undefined;
    settings.set(KEY_USER_EMAIL, email.toLowerCase());
    return true;
  }

  async function signIn(email: string, language: string): Promise<true> {
    const mine = ++session;
    settings.set(KEY_USER_EMAIL, null);
    Logger.info('signIn ' + email + ': ' + language);
    await apiCall('signin', { email, language, platform_os: getPlatformOs() });
    return storeAddress(mine, email);
  }

  async function signUp(
    email: string,
    firstName: string,
    lastName: string,
    country: string,
    language: string,
    marketingApproval: boolean,
  ): Promise<true> {
    const mine = ++session;
    settings.set(KEY_USER_EMAIL, null);
    Logger.info('signup ' + email + ': ' + language);
    await apiCall('signup', {
      email,
      first_name: firstName,
      last_name: lastName,
      country,
      language,
      marketing_approval: marketingApproval,
      platform_os: getPlatformOs(),
    });
    return storeAddress(mine, email);
  }

  async function refreshUserDetails(): Promise<void> {
    Logger.info('refreshUserDetails');
    const mine = session;
    let reply: ApiReply;
    try {
      reply = await apiCall('get_user_info', { user_token: tokens.tokenForRequest() }, false);
    } catch (error) {
      Logger.error('refreshUserDetails failed: %s', error as ApiErrorWord);
      return;
    }
    // Signed out, or another account, since it was asked: the profile is no longer this user's.
    if (mine !== session || !tokens.hasToken()) return;
    const details: UserDetails = {};
    if (Object.hasOwn(reply, 'first_name')) details.first_name = reply.first_name;
    if (Object.hasOwn(reply, 'last_name')) details.last_name = reply.last_name;
    if (Object.hasOwn(reply, 'marketing_approval')) details.marketing_approval = reply.marketing_approval;
    settings.set(KEY_USER_DETAILS, details);
  }

  async function checkIfSignedIn(): Promise<SignInCheck> {
    if (!isWaitingForEmailVerification()) throw undefined;
    const email = getUserEmail();
    if (!email) throw undefined;
    Logger.info('checkIfSignedIn ' + email);
    const mine = session;
    const reply = await apiCall('get_token', { email, platform_os: getPlatformOs() });
    // The wait it was asked for is over: its token must not sign in whoever is stored now.
    if (mine !== session || getUserEmail() !== email) throw undefined;
    const token = reply.user_token;
    if (typeof token !== 'string' || token === '') {
      print('checkIfSignIn - user not signed in yet');
      return [false];
    }
    print('checkIfSignIn - user signed in');
    const kept = await tokens.setToken(token);
    if (mine !== session) throw undefined;
    if (!kept) {
      // The system's credential service failed: the user is signed out, the token kept nowhere else.
      Logger.error('checkIfSignedIn: the account token could not be kept; signing out');
      signOut();
      throw undefined;
    }
    if (reply.registration_required) settings.set(KEY_FURTHER_REGISTRATION_REQUIRED, true);
    else void refreshUserDetails();
    return [true, reply];
  }

  async function setUserInfo(info: UserInfo): Promise<true> {
    Logger.info('setUserInfo ' + JSON.stringify(info));
    await apiCall('set_user_info', { user_token: tokens.tokenForRequest(), ...info });
    settings.set(KEY_FURTHER_REGISTRATION_REQUIRED, false);
    void refreshUserDetails();
    return true;
  }

  return {
    STAGE,
    STAGE_TO_URL,
    BASE_API_URL,
    getPlatformOs,
    isSignedIn,
    getUserEmail,
    getUserDetails,
    isWaitingForEmailVerification,
    signOut,
    deviceConnected,
    deviceFWUpdated,
    checkIfEmailExists,
    signIn,
    signUp,
    checkIfSignedIn,
    setUserInfo,
  };
}

export type Authentication = ReturnType<typeof createAuthentication>;
