// The account service (sign-in, refresh, me, terms, product search) and the public product service.
import type { CloudReply, CloudRequest, Router } from './router.ts';
import type { CloudState, CloudUser } from './state.ts';
import { SERVICE_PREFIXES } from './config.ts';

export interface ProductEntry {
  modelCode: string;
  name: string;
  slug: string;
  colour: string;
}

export const PRODUCTS: readonly ProductEntry[] = [
  { modelCode: '731452', name: 'Arvo 61', slug: 'arvo-61', colour: '#3d6fb6' },
  { modelCode: '731512', name: 'Arvo 88', slug: 'arvo-88', colour: '#8a3db6' },
  { modelCode: '731522', name: 'Arvo 76', slug: 'arvo-76', colour: '#b6663d' },
  { modelCode: '618203', name: 'Wi-Fi Adapter WA-1', slug: 'wa-1', colour: '#3db68a' },
  { modelCode: '731532', name: 'Q60', slug: 'q60', colour: '#b63d5a' },
  { modelCode: '731542', name: 'Q40', slug: 'q40', colour: '#3db6b0' },
];

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function json(status: number, body: unknown): CloudReply {
  return { status, body };
}

function unauthorized(): CloudReply {
  return json(401, { message: 'Unauthorized' });
}

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The account service takes the ID token bare in the Authorization header. */
function signedInUser(state: CloudState, req: CloudRequest): CloudUser | null {
  return state.userFromAuthorizationStrict(req.headers.authorization, 'bare');
}

/** The public URL of this cloud, from the request's Host (the dev server and tests differ). */
function originOf(req: CloudRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

export function productPictureSvg(product: ProductEntry): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">' +
    `<rect width="240" height="160" rx="12" fill="${product.colour}"/>` +
    '<rect x="20" y="90" width="200" height="46" rx="4" fill="#fff"/>' +
    Array.from({ length: 14 }, (_, i) => `<rect x="${22 + i * 14}" y="92" width="12" height="42" fill="#eee"/>`).join('') +
    `<text x="120" y="60" font-family="sans-serif" font-size="22" fill="#fff" text-anchor="middle">${product.name}</text>` +
    '</svg>'
  );
}

export function registerAccountRoutes(router: Router, state: CloudState): void {
  const kpx = SERVICE_PREFIXES.account;
  const pub = SERVICE_PREFIXES.publicProduct;

  router.add('POST', `${kpx}client/:client/signin`, (req, params) => {
    const body = record(req.body);
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      return json(400, { message: 'email and password are required' });
    }
    if (!state.isKnownClient(params.client)) return json(404, { message: 'unknown client' });
    const tokens = state.signIn(params.client, body.email, body.password);
    return tokens ? json(200, tokens) : json(401, { message: 'Incorrect username or password.' });
  });

  router.add('POST', `${kpx}client/:client/tokens/refresh`, (req, params) => {
    const body = record(req.body);
    if (typeof body.token !== 'string' || body.token === '') return json(400, { message: 'token is required' });
    const tokens = state.refresh(params.client, body.token);
    return tokens ? json(200, tokens) : json(401, { message: 'Refresh Token has been revoked' });
  });

  router.add('GET', `${kpx}me`, (req) => {
    const user = signedInUser(state, req);
    if (!user) return unauthorized();
    return json(200, { user: { id: user.id, email: user.email, cultureCode: { value: user.cultureCode } } });
  });

  router.add('GET', `${kpx}users/me/terms/:termId/latestVersion`, (req, params) => {
    const user = signedInUser(state, req);
    if (!user) return unauthorized();
    if (!UUID_FORM.test(params.termId)) return json(404, { message: 'unknown terms' });
    return json(200, [{ versionId: state.termsVersionId, isAgreed: state.hasAgreed(user.id) }]);
  });

  router.add('POST', `${kpx}users/me/agreements`, (req) => {
    const user = signedInUser(state, req);
    if (!user) return unauthorized();
    const body = record(req.body);
    if (typeof body.versionId !== 'string' || body.isAgreed !== true) {
      return json(400, { message: 'versionId and isAgreed are required' });
    }
    if (body.versionId !== state.termsVersionId) return json(409, { message: 'not the latest terms version' });
    state.agree(user.id, body.versionId);
    return json(200, { versionId: body.versionId, isAgreed: true });
  });

  // Needs no sign-in: the device list names instruments before anything else.
  router.add('GET', `${kpx}searchProducts`, (req) => {
    const modelCode = req.query.get('modelCode') ?? '';
    const found = PRODUCTS.filter((product) => product.modelCode === modelCode);
    return json(200, found.map(({ name, slug, modelCode: code }) => ({ name, slug, modelCode: code })));
  });

  router.add('GET', `${pub}productImage`, (req) => {
    const slug = req.query.get('slug') ?? '';
    const product = PRODUCTS.find((entry) => entry.slug === slug);
    if (!product) return json(404, { message: 'no such product' });
    return json(200, {
      Product_Thumbnail_Image: `${originOf(req)}${pub}images/${encodeURIComponent(product.slug)}.svg`,
    });
  });

  router.add('GET', `${pub}images/:file`, (_req, params) => {
    const slug = params.file.replace(/\.svg$/, '');
    const product = PRODUCTS.find((entry) => entry.slug === slug);
    if (!product) return json(404, { message: 'no such picture' });
    return { status: 200, body: productPictureSvg(product), headers: { 'content-type': 'image/svg+xml' } };
  });
}
