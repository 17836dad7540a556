import type { FastifyInstance } from 'fastify';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { Deps } from '../deps';
import { MAX_FILE_BYTES, fileErrors, variantOf } from '../domain/files';
import { notFound } from '../errors';
import { RequestError } from './request-error';
import { callerOf, requireUserOf } from './context';

export const UPLOAD_LIMITS = { fileSize: MAX_FILE_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 };

const IMMUTABLE = 'public, max-age=31536000, immutable';

function isTooLarge(err: unknown): boolean {
  return (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * POST /cloud/file (multipart cloudPath, exactPath, file) and GET /files/<path>[?v=thumb|webp].
 * Multipart bodies are read here only: the plugin's hooks would otherwise run on every request.
 */
export async function fileRoutes(app: FastifyInstance, opts: { deps: Deps }) {
  const { deps } = opts;
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  app.post('/cloud/file', async (req) => {
    const owner = requireUserOf(await callerOf(req, deps));
    if (!req.isMultipart()) throw new RequestError(415, '上传请求格式不正确');

    const fields: Record<string, string> = {};
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || bytes) throw new RequestError(400, '上传请求格式不正确');
          bytes = await (part as MultipartFile).toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      if (isTooLarge(err)) throw fileErrors.tooLarge();
      if (err instanceof RequestError || (err as { statusCode?: number }).statusCode) throw err;
      // Reading the parts touches only memory: what fails here is the body's framing (no boundary, cut short).
      throw new RequestError(400, '上传请求格式不正确');
    }
    if (!bytes) throw new RequestError(400, '缺少上传的文件');
    if (!fields.cloudPath) throw fileErrors.badPath();

    // exactPath needs no reading: a file is always stored at its cloudPath, or under a fresh name in the same folder when that is taken.
    const fileID = await deps.files.save({ cloudPath: fields.cloudPath, bytes, owner });
    return { errCode: 0, errMsg: '', fileID };
  });

  app.get<{ Params: { '*': string }; Querystring: { v?: unknown } }>('/files/*', async (req, reply) => {
    // The store answers only for paths of its own name pattern, so "..", "%2e%2e" and absolute paths find nothing.
    // A variant that was never made answers the original: that stays true, so it is cached as long.
    const stored = await deps.files.lookup(req.params['*'], variantOf(req.query.v));
    // A row without its bytes (removed by hand) is simply not there.
    const blob = stored && (await stored.open());
    if (!stored || !blob) {
      const { errCode, errMsg } = notFound();
      return reply.code(404).send({ errCode, errMsg });
    }
    if (blob.size !== null) reply.header('Content-Length', blob.size);
    return reply
      .header('Content-Type', stored.mime)
      .header('Cache-Control', IMMUTABLE)
      .header('Content-Security-Policy', "default-src 'none'")
      .send(blob.stream);
  });
}
