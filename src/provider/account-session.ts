import {
  nestedRecord,
  readFields,
  requiredText,
  strictTextOrNumber,
  textList,
  writeFields,
  type JsonObject,
} from './json-rules.ts';

const ACCOUNT_INFO_LEADING_FIELDS = ['username', 'password', 'message', 'auth', 'status'] as const;
const ACCOUNT_INFO_COUNT_FIELDS = ['is_trial', 'active_cons', 'created_at', 'max_connections'] as const;
const SERVER_INFO_PROVIDER_FIELDS = [
  'url',
  'port',
  'https_port',
  'server_protocol',
  'rtmp_port',
  'timezone',
  'timestamp_now',
  'time_now',
  'process',
] as const;

export type AccountInfo = Record<(typeof ACCOUNT_INFO_LEADING_FIELDS)[number], string> & {
  /** Unix time in seconds as decimal text. */
  exp_date: string | null;
} & Record<(typeof ACCOUNT_INFO_COUNT_FIELDS)[number], string> & {
    allowed_output_formats: string[] | null;
  };

export type ServerInfo = Record<(typeof SERVER_INFO_PROVIDER_FIELDS)[number], string> & {
  /** Base address of every panel request and stream address. */
  server_url: string;
};

/** The signed-in account. */
export interface AccountSession {
  user_info: AccountInfo | null;
  server_info: ServerInfo | null;
}

function readAccountInfo(json: JsonObject): AccountInfo {
  return {
    ...readFields(json, ACCOUNT_INFO_LEADING_FIELDS, requiredText),
    // Some panels send the expiry unquoted.
    exp_date: strictTextOrNumber(json, 'exp_date'),
    ...readFields(json, ACCOUNT_INFO_COUNT_FIELDS, requiredText),
    // Some panels send a single format as a bare text ("ts").
    allowed_output_formats: textList(json, 'allowed_output_formats', null, 'single'),
  };
}

function readServerInfo(json: JsonObject, fallbackUrl: string | null): ServerInfo {
  const own = json['server_url'];
  return {
    ...readFields(json, SERVER_INFO_PROVIDER_FIELDS, requiredText),
    server_url: own !== undefined && own !== null ? requiredText(json, 'server_url') : (fallbackUrl ?? 'null'),
  };
}

/**
 * Reads an account from a sign-in answer or its stored form. `fallbackUrl` becomes `server_url`
 * unless the answer names its own.
 */
export function readAccountSession(json: JsonObject, fallbackUrl: string | null): AccountSession {
  return {
    user_info: nestedRecord(json, 'user_info', readAccountInfo),
    server_info: nestedRecord(json, 'server_info', (value) => readServerInfo(value, fallbackUrl)),
  };
}

/**
 * A panel refuses a wrong password with status 200 and {"user_info":{"auth":0}}; such an answer
 * (or one without any account) is not a sign-in.
 */
export function isAuthorised(session: AccountSession): boolean {
  const auth = session.user_info?.auth;
  return auth !== undefined && auth !== '0';
}

/** The stored form: "user_info" then "server_info", each an object in field order or null. */
export function writeAccountSession(session: AccountSession): JsonObject {
  const user = session.user_info;
  const server = session.server_info;
  return {
    user_info:
      user === null
        ? null
        : {
            ...writeFields(user, [...ACCOUNT_INFO_LEADING_FIELDS, 'exp_date', ...ACCOUNT_INFO_COUNT_FIELDS]),
            allowed_output_formats: user.allowed_output_formats,
          },
    server_info: server === null ? null : writeFields(server, [...SERVER_INFO_PROVIDER_FIELDS, 'server_url']),
  };
}
