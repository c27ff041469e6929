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

/**
 * What the origin tests look at, read from the URL once per navigation. Node builds
 * `url.origin` anew on every read, and reading and comparing that fresh text cost more than
 * the rest of the rules.
 */
interface Candidate {
  url: URL;
  protocol: string;
  host: string;
}

/**
 * Whether the URL has the origin: for an http(s) origin that is the URL's scheme and host,
 * except for a blob: URL, which has the origin of the URL inside it. The host, which tells
 * most URLs apart, is compared first.
 */
const onOrigin = (origin: string) => {
  const { protocol, host } = new URL(origin);
  return (candidate: Candidate): boolean =>
    (candidate.host === host && candidate.protocol === protocol) ||
    (candidate.protocol === 'blob:' && candidate.url.origin === origin);
};

/**
 * A host that is the domain itself or a name under it; "fakebankid.no" is neither. The host
 * name is part of the host, so a host without the domain in it is none of them.
 */
const inDomain = (domain: string) => {
  const subdomains = `.${domain}`;
  return ({ url, host }: Candidate): boolean => {
    if (!host.includes(domain)) return false;
    const name = url.hostname;
    return name === domain || name.endsWith(subdomains);
  };
};

const onTikTok = onOrigin('https://www.tiktok.com');

/**
 * Outside services that must work inside the page, tested in this order. Hosts are compared
 * parsed, so neither a longer look-alike host nor a host hidden behind userinfo passes.
 */
export const ALLOWED_SERVICES: readonly {
  service: string;
  test: (candidate: Candidate) => boolean;
}[] = [
  { service: 'Norwegian content host', test: onOrigin('https://cms.orva.no') },
  { service: 'Swedish content host', test: onOrigin('https://cms.orva.se') },
  {
    service: 'YouTube privacy-enhanced embeds',
    test: onOrigin('https://www.youtube-nocookie.com'),
  },
  {
    service: 'TikTok embedded player',
    test: (candidate) => onTikTok(candidate) && candidate.url.pathname.startsWith('/embed'),
  },
  { service: 'Vimeo player', test: onOrigin('https://player.vimeo.com') },
  { service: 'identity broker', test: onOrigin('https://orva.criipto.id') },
  { service: 'BankID', test: inDomain('bankid.no') },
  { service: 'device files', test: ({ protocol }) => protocol === 'file:' },
];

/** The first allowed service that the URL belongs to, in the list's order. */
function allowedServiceOf(candidate: Candidate): string | undefined {
  for (const { service, test } of ALLOWED_SERVICES) if (test(candidate)) return service;
  return undefined;
}

export function parseNavigationUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new FormatError(`Cannot parse the navigation URL ${JSON.stringify(text)}`);
  }
}

/**
 * Whether a path is a document's, asked with the `context` that the caller passes along beside
 * it: a closure over the context, made anew for each navigation, was garbage on every decision.
 */
export type DocumentPathTest<Context> = (path: string, context: Context) => boolean;

/** The special ERP paths, in their order; any other ERP path loads. */
export function localRoute<Context>(
  url: URL,
  urlText: string,
  isDocumentPath: DocumentPathTest<Context>,
  context: Context,
): LocalRoute {
  const path = url.pathname;
  if (isDocumentPath(path, context)) return { rule: 'document', url };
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

const onMaps = onOrigin(MAPS_ORIGIN);

function foreignRoute(candidate: Candidate): ForeignRoute {
  const normalised = candidate.url.href;
  const vipps = normalised.startsWith('vipps://') || normalised.startsWith('vippsmt://');
  return {
    rule: 'foreign',
    url: normalised,
    askLauncher: !onMaps(candidate),
    storePageWithoutApp: vipps ? VIPPS_STORE_PAGE : undefined,
  };
}

let erpOrigin = { baseUrl: '', test: (_candidate: Candidate) => false };

/** The origin test of the ERP base URL, parsed once for as long as the edition stays. */
function onErpOrigin(erpBaseUrl: string): (candidate: Candidate) => boolean {
  if (erpOrigin.baseUrl !== erpBaseUrl)
    erpOrigin = { baseUrl: erpBaseUrl, test: onOrigin(erpBaseUrl) };
  return erpOrigin.test;
}

/**
 * Sorts one main-frame navigation; throws a `FormatError` when the URL cannot be parsed. A URL
 * is the ERP's when it is on the ERP origin: a look-alike host, a host behind the ERP's name as
 * userinfo, or a foreign page that merely carries the ERP address would otherwise load
 * full-screen as the ERP, with its page scripts and its biometric prompt.
 */
export function navigationRoute<Context>(
  urlText: string,
  erpBaseUrl: string,
  isDocumentPath: DocumentPathTest<Context>,
  context: Context,
): NavigationRoute {
  const url = parseNavigationUrl(urlText);
  const candidate = { url, protocol: url.protocol, host: url.host };
  const service = allowedServiceOf(candidate);
  if (service !== undefined) return { rule: 'allowedService', service };
  if (onErpOrigin(erpBaseUrl)(candidate)) return localRoute(url, urlText, isDocumentPath, context);
  return foreignRoute(candidate);
}

export function decisionOf(route: NavigationRoute): NavigationDecision {
  return route.rule === 'allowedService' || route.rule === 'erpPage' ? 'navigate' : 'prevent';
}
