/**
 * Settings of the functions, read from their environment (the functions folder's `.env` files on
 * deploy; the process environment in the emulator). Values are read on each call so that a test
 * can point them at local stand-ins.
 */
function read(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export interface FunctionSettings {
  /** Base address of the push service's HTTP v1 API. */
  fcmBaseUrl: string;
  /** Project whose push service sends the notifications. */
  projectId: string;
  /** Prefix of short links, e.g. https://zorvane.app/l */
  shortLinkPrefix: string;
  /** Address of the web app that a short link opened in a browser leads to. */
  webAppUrl: string;
  /** Browser origins that may call the functions from another origin: the web app's, or CORS_ORIGINS. */
  corsOrigins: string[];
}

export function functionSettings(): FunctionSettings {
  const projectId = read('GCLOUD_PROJECT') ?? '';
  const webAppUrl = stripTrailingSlash(read('WEB_APP_URL') ?? `https://${projectId}.web.app`);
  return {
    fcmBaseUrl: stripTrailingSlash(read('FCM_BASE_URL') ?? 'https://fcm.googleapis.com'),
    projectId,
    shortLinkPrefix: stripTrailingSlash(read('SHORT_LINK_PREFIX') ?? `${webAppUrl}/l`),
    webAppUrl,
    corsOrigins: (read('CORS_ORIGINS') ?? new URL(webAppUrl).origin)
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  };
}
