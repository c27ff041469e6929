import type { NavigationDecision } from '../../platform/web-view';
import { erpAddress } from '../cells';
import { FormatError } from '../uri-reference';

/** What the policy makes of one navigation: which rule took it, and what that rule needs. */
export type NavigationRoute =
  | { rule: 'allowedService'; service: string }
  | { rule: 'erpPage' }
  | { rule: 'document'; url: URL }
  | { rule: 'vippsLogin'; tabUrl: string }
  | { rule: 'qrScanner' }
  | { rule: 'qrRedirect'; address: string; externalUrl: string }
  | { rule: 'start'; address: string }
  | ForeignRoute;

/** A URL that belongs to no one the app knows: it always goes to another app. */
export interface ForeignRoute {
  rule: 'foreign';
  /** The normalised URL. */
  url: string;
  /** False where the URL goes straight to another app without asking the launcher first. */
  askLauncher: boolean;
  /** Shown when no app claims the URL: the store listing of the app that would open it. */
  storePageWithoutApp: string | undefined;
}

export type LocalRoute = Exclude<NavigationRoute, ForeignRoute | { rule: 'allowedService' }>;

/** The app store's page of the Vipps app, for "vipps://" links on phones without it. */
export const VIPPS_STORE_PAGE = 'https://play.google.com/store/apps/details?id=no.dnb.vipps';
export const MAPS_ORIGIN = 'https://maps.google.com';

const onOrigin = (origin: string) => (url: URL) => url.origin === origin;

/** A host that is the domain itself or a name under it; "fakebankid.no" is neither. */
const inDomain = (domain: string) => (url: URL) =>
  url.hostname === domain || url.hostname.endsWith(`.${domain}`);

/**
 * Outside services that must work inside the page, tested in this order. Hosts are compared
 * parsed, so neither a longer look-alike host nor a host hidden behind userinfo passes.
 */
export const ALLOWED_SERVICES: readonly { service: string; test: (url: URL) => boolean }[] = [
  { service: 'Norwegian content host', test: onOrigin('https://cms.orva.no') },
  { service: 'Swedish content host', test: onOrigin('https://cms.orva.se') },
  {
    service: 'YouTube privacy-enhanced embeds',
    test: onOrigin('https://www.youtube-nocookie.com'),
  },
  {
    service: 'TikTok embedded player',
    test: (url) => onOrigin('https://www.tiktok.com')(url) && url.pathname.startsWith('/embed'),
  },
  { service: 'Vimeo player', test: onOrigin('https://player.vimeo.com') },
  { service: 'identity broker', test: onOrigin('https://orva.criipto.id') },
  { service: 'BankID', test: inDomain('bankid.no') },
  { service: 'device files', test: (url) => url.protocol === 'file:' },
];

export function parseNavigationUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new FormatError(`Cannot parse the navigation URL ${JSON.stringify(text)}`);
  }
}

/** The special ERP paths, in their order; any other ERP path loads. */
export function localRoute(
  url: URL,
  urlText: string,
  isDocumentPath: (path: string) => boolean,
): LocalRoute {
  const path = url.pathname;
  if (isDocumentPath(path)) return { rule: 'document', url };
  // Appended as plain text, also behind a query of its own: this is the form the ERP answers.
  if (path.startsWith('/login/vipps'))
    return { rule: 'vippsLogin', tabUrl: `${urlText}?is_app=true` };
  if (path.startsWith('/scan/qr')) return { rule: 'qrScanner' };
  if (path.startsWith('/login/qr/redirect/')) {
    const logout = url.searchParams.get('logout') === '1';
    return {
      rule: 'qrRedirect',
      address: erpAddress(logout ? '/logout' : '/'),
      externalUrl: url.href,
    };
  }
  if (path === '/start') return { rule: 'start', address: erpAddress('/login') };
  return { rule: 'erpPage' };
}

export function foreignRoute(url: URL): ForeignRoute {
  const normalised = url.href;
  const vipps = normalised.startsWith('vipps://') || normalised.startsWith('vippsmt://');
  return {
    rule: 'foreign',
    url: normalised,
    askLauncher: url.origin !== MAPS_ORIGIN,
    storePageWithoutApp: vipps ? VIPPS_STORE_PAGE : undefined,
  };
}

/**
 * Sorts one main-frame navigation; throws a `FormatError` when the URL cannot be parsed. The
 * ERP test is a plain substring test on the text, kept so: a URL of another host that carries
 * the ERP base URL (in its query, say) is taken as the ERP's.
 */
export function navigationRoute(
  urlText: string,
  erpBaseUrl: string,
  isDocumentPath: (path: string) => boolean,
): NavigationRoute {
  const url = parseNavigationUrl(urlText);
  const allowed = ALLOWED_SERVICES.find(({ test }) => test(url));
  if (allowed) return { rule: 'allowedService', service: allowed.service };
  if (urlText.includes(erpBaseUrl)) return localRoute(url, urlText, isDocumentPath);
  return foreignRoute(url);
}

export function decisionOf(route: NavigationRoute): NavigationDecision {
  return route.rule === 'allowedService' || route.rule === 'erpPage' ? 'navigate' : 'prevent';
}
