/*
 * Maps HTTP requests to calls on the simulated world through a table of methods and path patterns.
 * handleApi walks the table in order, decodes the captured path segments and passes them with the
 * request, response and URL to the first route that fits. The handler validates its input, calls
 * the world and writes the answer. Bad input is reported by throwing BadRequest, which leaves
 * handleApi as a rejection for its caller to turn into a response, while refusals by the world's
 * own rules come back as an ordinary status and body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { MESSAGE_MAX } from './chat';
import { readJson, sendBytes, sendError, sendJson } from './http';
import { placeholderPng } from './images';
import { CHART_TF, WINDOWS } from './market';
import { readMultipart, validateSubmission } from './submissions';
import {
  BadRequest,
  address,
  amount,
  arenaKey,
  isAddress,
  isId,
  mintList,
  record,
  text,
} from './validate';
import type { World } from './world';

// The REST catalogue the app calls. Each handler checks its input and answers JSON; a thrown
// BadRequest becomes its status with {error}.

type Ctx = {
  world: World;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /**
   * The pattern's captures in path order, already percent-decoded; the eligibility route gets the
   * mint first and the wallet second.
   */
  params: string[];
};

type Route = {
  method: 'GET' | 'POST';
  /**
   * Anchored at both ends and tested against the still encoded pathname. It must not have the
   * global flag, because exec would then remember its position from one request to the next.
   */
  pattern: RegExp;
  handle: (ctx: Ctx) => Promise<void> | void;
};

/**
 * One non-empty path segment. Matching happens before decoding, so an encoded slash (%2F) stays
 * inside its segment.
 */
const SEG = '([^/]+)';
export const BALANCE_MINTS_MAX = 2_000;

/**
 * Checks the form of the address only; whether such a token exists is for tokenOr404 to find out.
 */
function mintParam(raw: string): string {
  if (!isAddress(raw)) throw new BadRequest('mint must be a base58 address');
  return raw;
}

/**
 * Turns a missing token into a 404, so that handlers can go on without a null check.
 */
function tokenOr404(ctx: Ctx, mint: string) {
  const token = ctx.world.market.token(mint);
  if (!token) throw new BadRequest('Token not found', 404);
  return token;
}

/**
 * Order matters where patterns overlap: the sparklines route has to stand before the single-token
 * route, which would otherwise take "sparklines" for a mint and reject it.
 */
const routes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/arena\/check-name$/,
    handle: ({ world, res, url }) => {
      const name = url.searchParams.get('name') ?? '';
      const symbol = url.searchParams.get('symbol') ?? '';
      // Absent parameters have become empty strings by now and pass this bound; judging them is
      // left to checkName.
      if (name.length > 500 || symbol.length > 500) throw new BadRequest('name or symbol too long');
      sendJson(res, 200, world.checkName(name, symbol));
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/api/arena/${SEG}/current$`),
    handle: ({ world, res, params }) => {
      sendJson(res, 200, world.arenas[arenaKey(params[0])].arena());
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/api/arena/${SEG}/submit$`),
    handle: async ({ world, req, res, params }) => {
      // The key is resolved before the upload is read, so a key that arenaKey rejects costs no
      // multipart parsing.
      const key = arenaKey(params[0]);
      const fields = validateSubmission(await readMultipart(req));
      const answer = world.submit(key, fields);
      // The world picks the status itself, so a closed round or a taken name arrives here as a
      // value and not as an exception.
      sendJson(res, answer.status, answer.body);
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/api/arena/${SEG}/vote$`),
    handle: async ({ world, req, res, params }) => {
      const key = arenaKey(params[0]);
      const body = record(await readJson(req));
      const wallet = address(body.wallet, 'wallet');
      // The round compares ids as strings, so 7 and "7" name the same entry.
      if (!isId(body.submissionId)) throw new BadRequest('submissionId is required');
      const answer = world.vote(key, wallet, body.submissionId);
      sendJson(res, answer.status, answer.body);
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/api/arena/${SEG}/build-launch-tx$`),
    handle: async ({ world, req, res, params }) => {
      const key = arenaKey(params[0]);
      const body = record(await readJson(req));
      const buyer = address(body.buyer, 'buyer');
      const lamports = amount(body.solAmountLamports, 'solAmountLamports');
      // A missing or null mint stands for the arena's pending launch. Anything else, an empty
      // string included, has to pass the address check.
      const mint =
        body.mint === undefined || body.mint === null ? null : address(body.mint, 'mint');
      const answer = world.buildLaunchTx(key, buyer, lamports, mint);
      sendJson(res, answer.status, answer.body);
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/api/arena/${SEG}/confirm-launch$`),
    handle: async ({ world, req, res, params }) => {
      const key = arenaKey(params[0]);
      const body = record(await readJson(req));
      const mint = address(body.mint, 'mint');
      const signature = text(body.signature, 'signature', 100, true);
      const answer = world.confirmLaunch(key, mint, signature);
      sendJson(res, answer.status, answer.body);
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/api/arena/${SEG}/release-lock$`),
    handle: async ({ world, req, res, params }) => {
      const key = arenaKey(params[0]);
      const body = record(await readJson(req));
      const answer = world.releaseLock(
        key,
        address(body.mint, 'mint'),
        address(body.buyer, 'buyer'),
      );
      sendJson(res, answer.status, answer.body);
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/tokens$/,
    handle: ({ world, res }) => sendJson(res, 200, world.market.list()),
  },
  {
    method: 'GET',
    pattern: /^\/api\/tokens\/sparklines$/,
    handle: ({ world, res, url }) => {
      // An empty tf falls back to the default just like an absent one, since || also replaces the
      // empty string.
      const tf = url.searchParams.get('tf') || '5m';
      // An own-property test, because the in operator would also accept inherited names such as
      // "toString".
      if (!Object.hasOwn(WINDOWS, tf)) throw new BadRequest('tf must be one of 5m, 1h, 6h, 24h');
      const out: Record<string, number[]> = {};
      for (const mint of mintList(url.searchParams.get('mints'))) {
        const line = world.market.sparkline(mint, tf);
        // Mints without a sparkline are left out of the answer instead of failing the whole
        // request. An empty array is truthy and would still be included.
        if (line) out[mint] = line;
      }
      sendJson(res, 200, out);
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/api/tokens/${SEG}$`),
    handle: (ctx) => sendJson(ctx.res, 200, tokenOr404(ctx, mintParam(ctx.params[0]))),
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/api/tokens/${SEG}/chart$`),
    handle: (ctx) => {
      const mint = mintParam(ctx.params[0]);
      const tf = ctx.url.searchParams.get('tf') || '5m';
      // The chart has its own set of time frames: 1m and 4h are valid here but not for sparklines,
      // and 6h and 24h the other way round.
      if (!Object.hasOwn(CHART_TF, tf)) {
        throw new BadRequest('tf must be one of 1m, 5m, 15m, 1h, 4h, 1d');
      }
      // Called only for its 404; the token itself is not needed.
      tokenOr404(ctx, mint);
      sendJson(ctx.res, 200, { candles: ctx.world.market.candles(mint, tf) });
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/api/tokens/${SEG}/trades$`),
    handle: (ctx) => {
      const mint = mintParam(ctx.params[0]);
      const raw = ctx.url.searchParams.get('limit');
      // Number('') is 0, which the range check would refuse, so an empty limit has to be caught
      // here to get the default of 50.
      const limit = raw === null || raw === '' ? 50 : Number(raw);
      // Text such as "abc" becomes NaN and fails isInteger, as does 2.5; both ends, 1 and 500, are
      // allowed.
      if (!Number.isInteger(limit) || limit < 1 || limit > 500) {
        throw new BadRequest('limit must be a whole number from 1 to 500');
      }
      tokenOr404(ctx, mint);
      sendJson(ctx.res, 200, ctx.world.market.trades(mint, limit));
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/changes$/,
    handle: ({ world, res, url }) => {
      const window = url.searchParams.get('window') || '24h';
      if (!Object.hasOwn(WINDOWS, window)) {
        throw new BadRequest('window must be one of 5m, 1h, 6h, 24h');
      }
      const changes: Record<string, number> = {};
      for (const mint of mintList(url.searchParams.get('mints'))) {
        const c = world.market.change(mint, window);
        // The test is for null and not for falsiness, so a price that did not move is still
        // reported as 0.
        if (c !== null) changes[mint] = c;
      }
      sendJson(res, 200, { changes });
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/api/holders/${SEG}$`),
    handle: ({ world, res, params }) => {
      // There is no tokenOr404 here, so a well-formed but unknown mint gets whatever list the
      // market returns for it.
      sendJson(res, 200, { holders: world.market.holders(mintParam(params[0])) });
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/api/chat/${SEG}$`),
    handle: ({ world, res, params }) =>
      sendJson(res, 200, world.chat.history(mintParam(params[0]))),
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/api/chat/${SEG}$`),
    handle: async ({ world, req, res, params }) => {
      const mint = mintParam(params[0]);
      const body = record(await readJson(req));
      const wallet = address(body.wallet, 'wallet');
      const message = text(body.message, 'message', MESSAGE_MAX, true);
      if (body.signature !== undefined && typeof body.signature !== 'string') {
        throw new BadRequest('signature must be text');
      }
      const answer = world.postChat(mint, wallet, message);
      sendJson(res, answer.status, answer.body);
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/api/chat/${SEG}/eligibility/${SEG}$`),
    handle: ({ world, res, params }) => {
      const mint = mintParam(params[0]);
      sendJson(res, 200, world.eligibility(mint, address(params[1], 'wallet')));
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/api/wallet/${SEG}/balance$`),
    handle: ({ world, res, params, url }) => {
      const wallet = address(params[0], 'wallet');
      // The wallet screen asks for every listed token, which a long demo run makes many.
      const mints = mintList(url.searchParams.get('mints'), BALANCE_MINTS_MAX);
      sendJson(res, 200, world.balance(wallet, mints));
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/push\/register$/,
    handle: async ({ world, req, res }) => {
      const body = record(await readJson(req));
      const token = text(body.token, 'token', 300, true);
      const platform = text(body.platform, 'platform', 20, true);
      const flags = ['background', 'fast', 'mid', 'slow'] as const;
      // Each flag must be present as a real boolean; "true" or 1 is refused. This loop is what
      // makes the casts below hold, since the compiler does not carry the check over to them.
      for (const f of flags) {
        if (typeof body[f] !== 'boolean') throw new BadRequest(`${f} must be true or false`);
      }
      world.registerPush({
        token,
        platform,
        background: body.background as boolean,
        fast: body.fast as boolean,
        mid: body.mid as boolean,
        slow: body.slow as boolean,
      });
      sendJson(res, 200, { success: true });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/push\/unregister$/,
    handle: async ({ world, req, res }) => {
      const body = record(await readJson(req));
      // The answer is the same whether or not the token was registered, as the result of the call
      // is not looked at.
      world.unregisterPush(text(body.token, 'token', 300, true));
      sendJson(res, 200, { success: true });
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/api/placeholder/${SEG}$`),
    handle: ({ res, params }) => {
      // Measured after decoding, so an encoded character such as %20 counts once.
      if (params[0].length > 300) throw new BadRequest('seed too long');
      // Only the seed goes into the image, so clients may keep it for a day (86400 seconds).
      sendBytes(res, 'image/png', placeholderPng(params[0]), 'public, max-age=86400');
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/uploads/${SEG}$`),
    handle: ({ world, res, params }) => {
      const hit = world.images.get(params[0]);
      if (!hit) throw new BadRequest('Not found', 404);
      sendBytes(res, hit.contentType, hit.bytes);
    },
  },
  {
    method: 'POST',
    pattern: /^\/rpc\/?$/,
    handle: async ({ world, req, res }) => {
      // Declared outside the try so that only reading the body is guarded; an error from handleRpc
      // must not be reported as a parse error.
      let body: unknown;
      try {
        body = await readJson(req);
      } catch (e) {
        // JSON-RPC clients expect errors in the envelope, so unreadable JSON is answered with HTTP
        // 200 and a null id, the request's own id being unknown. Other statuses are rethrown and
        // stay HTTP errors.
        if (e instanceof BadRequest && e.status === 400) {
          sendJson(res, 200, {
            jsonrpc: '2.0',
            id: null,
            error: { code: -32700, message: 'Parse error' },
          });
          return;
        }
        throw e;
      }
      // The parsed body is passed on as unknown, so handleRpc has to cope with any JSON value.
      sendJson(res, 200, await world.chain.handleRpc(body));
    },
  },
];

/**
 * decodeURIComponent throws a URIError on a broken escape such as "%zz"; this makes it the
 * client's error. The result may contain a slash, since "a%2Fb" decodes to "a/b".
 */
function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new BadRequest('Malformed path');
  }
}

/** Answers the request if one of the routes takes its path; false otherwise. */
export async function handleApi(world: World, req: IncomingMessage, res: ServerResponse, url: URL) {
  // Remembers that some route knew the path, which separates a wrong method from an unknown path
  // once the loop is through.
  let pathMatched = false;
  // HEAD is answered as GET; node:http leaves the body out and keeps its length.
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  for (const route of routes) {
    const m = route.pattern.exec(url.pathname);
    if (!m) continue;
    pathMatched = true;
    // Goes on searching, because a later route may take the same path with another method, as the
    // GET and POST chat routes do.
    if (route.method !== method) continue;
    // The first match element is the whole path, so slice(1) leaves just the captures. Awaiting
    // the handler lets its rejections reach the caller and keeps true from being returned before
    // it is done.
    await route.handle({ world, req, res, url, params: m.slice(1).map(decodeSegment) });
    return true;
  }
  if (pathMatched) {
    sendError(res, 405, 'Method not allowed');
    return true;
  }
  // Nothing has been written to the response at this point, so the caller is free to answer it.
  return false;
}
