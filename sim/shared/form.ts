import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';

export const BODY_LIMIT = 256 * 1024;

export class CommandInputError extends Error {
  constructor(message: string, readonly code = 400) { super(message); }
}

/** Lets a server read script commands from multipart, url-encoded or query-string carriers. */
export async function registerCommandParsers(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 60, files: 0, parts: 60, headerPairs: 100 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    done(null, body);
  });
}

/** The command's fields in the order they were sent. Files are refused: commands carry text only. */
export async function readCommandFields(req: FastifyRequest): Promise<[string, string][]> {
  if (req.method === 'GET') {
    const q = req.url.indexOf('?');
    return q < 0 ? [] : [...new URLSearchParams(req.url.slice(q + 1))];
  }
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const out: [string, string][] = [];
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          part.file.resume();
          throw new CommandInputError('Files are not accepted');
        }
        if (typeof part.value !== 'string') throw new CommandInputError(`Field ${part.fieldname} must be text`);
        if (part.valueTruncated) throw new CommandInputError(`Field ${part.fieldname} is too long`, 413);
        out.push([part.fieldname, part.value]);
      }
    } catch (e) {
      if (e instanceof CommandInputError) throw e;
      const status = (e as { statusCode?: number }).statusCode;
      throw new CommandInputError(status === 413 ? 'Request body is too large' : 'Malformed multipart body', status === 413 ? 413 : 400);
    }
    return out;
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return [...new URLSearchParams(typeof req.body === 'string' ? req.body : '')];
  }
  throw new CommandInputError('Unsupported content type: send multipart/form-data');
}

export function firstScript(fields: [string, string][]): string | undefined {
  return fields.length > 0 && fields[0]![0] === '_Script' ? fields[0]![1] : undefined;
}

/** A plain record of the fields; a repeated field keeps its first value. */
export function fieldMap(fields: [string, string][]): Map<string, string> {
  const m = new Map<string, string>();
  for (const [k, v] of fields) if (!m.has(k)) m.set(k, v);
  return m;
}
