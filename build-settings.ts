// Build settings: read from the environment when the app is built, never at run time.
// The defaults point at the stand-in service (`npm run service`).

export const DEFAULT_SERVICE_PORT = 8790;

export interface BuildSettings {
  apiUrl: string;
  webUrl: string;
  dashboardUrl: string;
  appleAuthUrl: string;
  docViewerUrl: string;
  imageProxyUrl: string;
  albumArtUrl: string;
  supportEmail: string;
  pushAppId: string;
  adBannerAndroid: string;
  adInterstitialAndroid: string;
  adBannerIos: string;
  adInterstitialIos: string;
}

/** Each setting with its environment name and default, as the README lists them. */
export function settingsTable(base: string): Array<[keyof BuildSettings, string, string]> {
  return [
    ['apiUrl', 'TORVALE_API_URL', base],
    ['webUrl', 'TORVALE_WEB_URL', `${base}/web`],
    ['dashboardUrl', 'TORVALE_DASHBOARD_URL', `${base}/dashboard`],
    ['appleAuthUrl', 'TORVALE_APPLE_AUTH_URL', `${base}/apple`],
    ['docViewerUrl', 'TORVALE_DOC_VIEWER_URL', `${base}/docs`],
    ['imageProxyUrl', 'TORVALE_IMAGE_PROXY_URL', `${base}/imgproxy/`],
    ['albumArtUrl', 'TORVALE_ALBUM_ART_URL', `${base}/albumart`],
    ['supportEmail', 'TORVALE_SUPPORT_EMAIL', 'support@torvale.test'],
    ['pushAppId', 'TORVALE_PUSH_APP_ID', 'torvale-dev-push'],
    ['adBannerAndroid', 'TORVALE_AD_BANNER_ANDROID', 'house-banner-android'],
    ['adInterstitialAndroid', 'TORVALE_AD_INTERSTITIAL_ANDROID', 'house-interstitial-android'],
    ['adBannerIos', 'TORVALE_AD_BANNER_IOS', 'house-banner-ios'],
    ['adInterstitialIos', 'TORVALE_AD_INTERSTITIAL_IOS', 'house-interstitial-ios'],
  ];
}

export function readBuildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  // The other addresses default to the API's own base, so one setting moves the whole app.
  const base = (env.TORVALE_API_URL ?? '').trim().replace(/\/+$/, '') || `http://127.0.0.1:${DEFAULT_SERVICE_PORT}`;
  const out = {} as BuildSettings;
  for (const [key, name, fallback] of settingsTable(base)) {
    out[key] = (env[name] ?? '').trim() || fallback;
  }
  // Paths are appended to the API base, so it never ends with a slash.
  out.apiUrl = base;
  return out;
}

/** Origins the app may talk to, for the Content-Security-Policy. */
export function allowedOrigins(s: BuildSettings): string[] {
  const urls = [s.apiUrl, s.webUrl, s.dashboardUrl, s.appleAuthUrl, s.docViewerUrl, s.imageProxyUrl, s.albumArtUrl];
  return [...new Set(urls.map((u) => new URL(u).origin))];
}

export function contentSecurityPolicy(s: BuildSettings): string {
  const origins = allowedOrigins(s).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Framework7 and the screens set element styles from code.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    // The service may put its files and album pictures on any host of its own (a storage or CDN
    // host), so pictures and sounds come from any https address; they run no code.
    `img-src 'self' data: blob: ${origins} https:`,
    `connect-src 'self' ${origins}`,
    `frame-src 'self' ${origins}`,
    `media-src 'self' blob: ${origins} https:`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
