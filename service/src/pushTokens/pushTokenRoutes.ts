import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import type { ServiceContext } from '../ServiceContext';

const PLATFORMS = ['android', 'ios'];
/** Device tokens of the push services are printable ASCII without spaces, a few hundred characters at most. */
const TOKEN_PATTERN = /^[\x21-\x7e]{1,4096}$/;

function readToken(body: BodyReader): string {
  const token = body.text('token').trim();
  if (!TOKEN_PATTERN.test(token)) throw new ServiceError(400, 'Поле «token» не похоже на токен push-уведомлений');
  return token;
}

/**
 * The phone's push token for the signed-in account. The token is kept as it came, because sending a
 * push needs it; a device belongs to whoever registered it last, and only that account can forget it.
 */
export async function pushTokenRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  api.post('/push-token', async (request) => {
    const account = requireAccount(ctx.db, request);
    const body = new BodyReader(request.body);
    const token = readToken(body);
    const platform = body.text('platform');
    if (!PLATFORMS.includes(platform)) throw new ServiceError(400, 'Поле «platform» должно быть «android» или «ios»');
    const now = ctx.clock.nowIso();
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, account_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET account_id = excluded.account_id, platform = excluded.platform,
           updated_at = excluded.updated_at`,
      )
      .run(token, account.id, platform, now, now);
    return { ok: true };
  });

  // Forgetting a token that is not (or no longer) the caller's changes nothing and is not an error:
  // sign-out must always succeed.
  api.post('/push-token/delete', async (request) => {
    const account = requireAccount(ctx.db, request);
    const token = readToken(new BodyReader(request.body));
    ctx.db.prepare('DELETE FROM push_tokens WHERE token = ? AND account_id = ?').run(token, account.id);
    return { ok: true };
  });
}
