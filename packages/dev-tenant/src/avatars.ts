import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import { AVATAR_PATH, isProfileAvatarUrl } from './avatarAddress';
import { IMAGE_EXTENSIONS, imageTypeOf, type ImageType } from './imageType';
import { acceptMultipart, readMultipartForm } from './multipartForm';
import { requestOrigin } from './requestOrigin';
import { requireUser } from './routeAuth';

/** One uploaded avatar as the tenant keeps it. */
export interface StoredAvatar {
  readonly id: string;
  /** Lower case. */
  readonly owner: string;
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** Read from the file's first bytes; the type it was declared as is not kept. */
  readonly type: ImageType;
  /** The form's field names in the order they came. */
  readonly fields: readonly string[];
}

export interface AvatarControls {
  /** Every stored avatar, in upload order. */
  uploads(): StoredAvatar[];
  /** Whether the upload answers a path on the tenant ("relative") or a full address ("absolute", the default). */
  setUrlForm(form: 'relative' | 'absolute'): void;
  /** The `avatarUrl` last recorded through "/api/profiles", by lower-case wallet. */
  profile(wallet: string): string | null;
}

export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;
// Room for the form's own lines around the image.
const FORM_OVERHEAD = 64 * 1024;

/** Avatar uploads (bearer), the stored pictures served to anyone, and the profile's avatar address. */
export function registerAvatarRoutes(app: FastifyInstance, options: { readonly accounts: Accounts }): AvatarControls {
  const { accounts } = options;
  const stored = new Map<string, StoredAvatar>();
  const profiles = new Map<string, string>();
  let urlForm: 'relative' | 'absolute' = 'absolute';

  app.register(async (scope) => {
    acceptMultipart(scope, MAX_AVATAR_BYTES + FORM_OVERHEAD);

    scope.post('/api/upload', { bodyLimit: MAX_AVATAR_BYTES + FORM_OVERHEAD }, async (request, reply) => {
      const user = await requireUser(accounts, request, reply);
      if (!user) return reply;
      const form = await readMultipartForm(request);
      if (!form) return reply.code(400).send({ error: 'multipart form expected' });
      if (form.get('type') !== 'avatar') return reply.code(400).send({ error: 'unsupported upload type' });
      const file = form.get('file');
      if (!file || typeof file === 'string') return reply.code(400).send({ error: 'file part missing' });
      if (file.size > MAX_AVATAR_BYTES) return reply.code(413).send({ error: 'image too large' });
      const bytes = new Uint8Array(await file.arrayBuffer());
      // Served to every peer from the tenant's origin: only pictures a browser never runs, known by
      // their bytes, since a declared type ("image/png, text/html") can name a page.
      const type = imageTypeOf(bytes);
      if (!type) return reply.code(415).send({ error: 'png, jpeg, gif or webp images only' });
      const id = globalThis.crypto.randomUUID();
      stored.set(id, {
        id,
        owner: user.walletAddress.toLowerCase(),
        bytes,
        fileName: file.name,
        type,
        fields: [...form.keys()],
      });
      const path = `${AVATAR_PATH}${id}`;
      return reply.code(201).send({ url: urlForm === 'relative' ? path : `${requestOrigin(request)}${path}` });
    });
  });

  app.get<{ Params: { id: string } }>(`${AVATAR_PATH}:id`, async (request, reply) => {
    const avatar = stored.get(request.params.id);
    if (!avatar) return reply.code(404).send({ error: 'not found' });
    return reply
      .type(avatar.type)
      .header('Content-Disposition', `inline; filename="avatar-${avatar.id}.${IMAGE_EXTENSIONS[avatar.type]}"`)
      .send(Buffer.from(avatar.bytes));
  });

  app.put('/api/profiles', async (request, reply) => {
    const user = await requireUser(accounts, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as { avatarUrl?: unknown };
    if (typeof body.avatarUrl !== 'string' || body.avatarUrl === '') return reply.code(400).send({ error: 'avatarUrl is required' });
    if (!isProfileAvatarUrl(body.avatarUrl, requestOrigin(request))) return reply.code(400).send({ error: 'avatarUrl must be an uploaded avatar or an https address' });
    profiles.set(user.walletAddress.toLowerCase(), body.avatarUrl);
    return { ok: true };
  });

  return {
    uploads: () => [...stored.values()],
    setUrlForm(form) {
      urlForm = form;
    },
    profile: (wallet) => profiles.get(wallet.toLowerCase()) ?? null,
  };
}
