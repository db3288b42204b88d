// "devuvedude_pay.aspx": the bills-payment providers (providers.ts) and the details each one
// asks for, with the pictures of their logos and catalogs served under the site.
import { getSetting } from '../store/settings.ts';
import type { ServiceRequest } from '../store/request.ts';
import { param } from '../wire/wire.ts';
import { TOKEN_REFUSED } from './auth.ts';
import { providerById, PROVIDERS } from './providers.ts';

/** The answers' codes. */
export const BILLS_CODES = { done: '0', tokenRefused: TOKEN_REFUSED, unavailable: '5' } as const;

/** The setting that makes the provider list answer "5", as when the service cannot serve it. */
export const PROVIDERS_UNAVAILABLE_SETTING = 'billsPayUnavailable';

/** Where the site's pictures are: the logo of each provider and the pictures of its catalog. */
const PICTURES = '/site/images/Service%20Provider/';

export function logoAddress(siteOrigin: string, spID: string): string {
  return `${siteOrigin}${PICTURES}Logo/${encodeURIComponent(spID)}.svg`;
}

export function providerList(request: ServiceRequest) {
  const { params, db } = request;
  if (getSetting(db, PROVIDERS_UNAVAILABLE_SETTING) === 'yes') {
    return {
      err_code: BILLS_CODES.unavailable,
      err_message: 'Service unavailable',
      totalSP: '0',
      spList: [],
    };
  }
  const country = param(params, 'country') ?? '';
  const offered = PROVIDERS.filter((p) => p.countries.includes(country));
  return {
    err_code: BILLS_CODES.done,
    totalSP: String(offered.length),
    spList: offered.map((p) => ({
      spID: p.spID,
      spName: p.spName,
      spCountry: p.spCountry,
      service_type: p.service_type,
      payment_mode: p.payment_mode,
      fee_type: p.fee_type,
      icon: logoAddress(request.siteOrigin ?? '', p.spID),
    })),
  };
}

export function customFields({ params }: ServiceRequest) {
  const provider = providerById(param(params, 'spID'));
  if (provider === undefined || provider.fields === null) {
    return { err_code: BILLS_CODES.unavailable, err_message: 'Service unavailable' };
  }
  return {
    err_code: BILLS_CODES.done,
    totalFields: String(provider.fields.length),
    // What the service checks of a field stays with the service.
    cfList: provider.fields.map(({ digits: _digits, ...sent }) => sent),
    Catalog: provider.catalog,
    Property: [],
    destCCY: 'PHP',
  };
}

const escapeXml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

function badge(colour: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" role="img" aria-label="${escapeXml(label)}">
<rect width="96" height="96" rx="16" fill="${colour}"/>
<text x="48" y="58" font-family="Arial, sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials(label))}</text>
</svg>
`;
}

function initials(name: string): string {
  return name
    .split(/[\s-]+/)
    .filter((w) => /^[A-Za-z0-9]/.test(w))
    .slice(0, 3)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The picture at a path under the site ("/site/images/Service%20Provider/Logo/SP101.svg" or
 * ".../Catalog/SP105/rice-pack.svg"), or undefined. Only the providers' own names are looked up,
 * never a file.
 */
export function providerPicture(path: string): string | undefined {
  if (!path.startsWith(PICTURES)) return undefined;
  const parts = path.slice(PICTURES.length).split('/').map(decoded);
  if (parts.length === 2 && parts[0] === 'Logo') {
    const provider = PROVIDERS.find((p) => `${p.spID}.svg` === parts[1]);
    return provider && badge(provider.colour, provider.spName);
  }
  if (parts.length === 3 && parts[0] === 'Catalog') {
    const provider = providerById(parts[1] ?? undefined);
    const item = provider?.catalog.find((c) => c.ImageFile === parts[2]);
    return provider && item && badge(provider.colour, item.PackageName);
  }
  return undefined;
}
