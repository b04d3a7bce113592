// What the user reads about a failure: the app's own Chinese texts, never a library's English or a
// serialised object. The backend client's failures are told by their code and their HTTP status.

export const noNetworkText = '网络不可用，请联网后重试';
export const serviceDownText = '服务暂时不可用，请稍后再试';
export const generalFailureText = '出了点问题，请稍后再试';

/** Backend and sign-in codes the user can do something about, by the auth server's, PostgREST's and OAuth's names. */
const codeTexts: Record<string, string> = {
  invalid_credentials: '邮箱或密码不正确',
  email_not_confirmed: '邮箱还没有验证，请先查收验证邮件',
  user_banned: '这个账号已被停用',
  user_not_found: '没有这个账号',
  over_request_rate_limit: '操作太频繁，请稍后再试',
  over_email_send_rate_limit: '操作太频繁，请稍后再试',
  session_expired: '登录已过期，请重新登录',
  session_not_found: '登录已过期，请重新登录',
  refresh_token_not_found: '登录已过期，请重新登录',
  refresh_token_already_used: '登录已过期，请重新登录',
  bad_jwt: '登录已过期，请重新登录',
  PGRST301: '登录已过期，请重新登录',
  PGRST303: '登录已过期，请重新登录',
  flow_state_not_found: '这次登录已失效，请重新登录',
  flow_state_expired: '这次登录已失效，请重新登录',
  bad_code_verifier: '这次登录已失效，请重新登录',
  bad_oauth_callback: '这次登录已失效，请重新登录',
  bad_oauth_state: '这次登录已失效，请重新登录',
  pkce_code_verifier_not_found: '这次登录已失效，请重新登录',
  provider_disabled: '这种登录方式没有开放',
  access_denied: '登录已取消',
  '42501': '没有权限这样做',
  server_error: serviceDownText,
  temporarily_unavailable: serviceDownText,
};

/** Failures the auth client makes up itself, by their names: their status is not an HTTP status. */
const nameTexts: Record<string, string> = {
  AuthPKCEGrantCodeExchangeError: '这次登录已失效，请重新登录',
  AuthSessionMissingError: '登录已过期，请重新登录',
};

/** Texts of the app's own (and its stand-ins' Chinese) messages, which are shown as they are. */
const ownText = /[\u3400-\u9fff]|^HTTP \d{3}$/;

/** How a fetch, or a client wrapping one, says that no response came. */
const noResponse = /failed to fetch|networkerror|load failed|network request failed|fetch failed/i;

interface FailureShape {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  status?: unknown;
}

function shapeOf(failure: unknown): FailureShape {
  if (typeof failure === 'string') return { message: failure };
  return typeof failure === 'object' && failure !== null ? (failure as FailureShape) : {};
}

/** The user's text for a failure. */
export function failureMessage(failure: unknown): string {
  const { name, message, code, status } = shapeOf(failure);
  const text = typeof message === 'string' ? message.trim() : '';
  const known = (typeof code === 'string' && codeTexts[code]) || (typeof name === 'string' && nameTexts[name]);
  if (known) return known;
  // Kept before the rules below: the app's own texts name the failure better, "站点没有响应" for example.
  if (ownText.test(text)) return text;
  const statusCode = typeof status === 'number' ? status : Number.NaN;
  if (
    failure instanceof TypeError ||
    name === 'AbortError' ||
    name === 'TimeoutError' ||
    statusCode === 0 ||
    noResponse.test(text)
  ) {
    return noNetworkText;
  }
  // An answer that could not be read (not JSON, or an empty object) says no more than a 5xx does.
  if (statusCode >= 500 || name === 'AuthUnknownError' || name === 'StorageUnknownError' || /^\{.*\}$/s.test(text)) {
    return serviceDownText;
  }
  return generalFailureText;
}

/** A failed answer of the database client as a failure that keeps its code and the answer's HTTP status. */
export function answerFailure(error: { message?: string; code?: string }, status?: number): Error {
  return Object.assign(new Error(error.message ?? ''), { code: error.code, status });
}

/** For work whose failure is shown nowhere. */
export function ignore(): void {}
