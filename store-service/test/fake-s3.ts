import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The part of the S3 REST API the service's object store uses, path-style, on 127.0.0.1: PUT
 * (with `If-None-Match: *`), GET, HEAD and DELETE of an object. Signatures are not checked, but a
 * request must carry an Authorization header naming the access key, as a signing client sends.
 */
export interface FakeS3 {
  /** The endpoint, such as http://127.0.0.1:40123. */
  endpoint: string;
  port: number;
  /** Every object kept, by `bucket/key`. */
  objects: Map<string, Buffer>;
  /** Every request heard, in order. */
  requests: { method: string; path: string; headers: IncomingHttpHeaders }[];
  /** Keeps the next PUTs but drops their connections instead of answering, as a network may. */
  loseAnswers(count: number): void;
  close(): Promise<void>;
}

function answerError(response: ServerResponse, status: number, code: string, resource: string) {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<Error><Code>${code}</Code><Message>${code}</Message><Resource>${resource}</Resource>` +
    '<RequestId>fake</RequestId></Error>';
  response.writeHead(status, { 'content-type': 'application/xml' }).end(body);
}

export async function startFakeS3(options: {
  buckets: string[];
  accessKeyId: string;
}): Promise<FakeS3> {
  const objects = new Map<string, Buffer>();
  const requests: FakeS3['requests'] = [];
  const buckets = new Set(options.buckets);
  let answersToLose = 0;

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const method = request.method ?? '';
      const url = new URL(request.url ?? '/', 'http://fake');
      const path = decodeURIComponent(url.pathname);
      requests.push({ method, path, headers: request.headers });

      const authorization = request.headers.authorization ?? '';
      if (!authorization.startsWith('AWS4-HMAC-SHA256 ')) {
        return answerError(response, 403, 'AccessDenied', path);
      }
      if (!authorization.includes(`Credential=${options.accessKeyId}/`)) {
        return answerError(response, 403, 'InvalidAccessKeyId', path);
      }
      const [, bucket = '', ...rest] = path.split('/');
      const key = rest.join('/');
      if (!buckets.has(bucket)) return answerError(response, 404, 'NoSuchBucket', path);
      if (key === '') return answerError(response, 501, 'NotImplemented', path);
      const id = `${bucket}/${key}`;
      const kept = objects.get(id);

      if (method === 'PUT') {
        // A streamed (aws-chunked) body would need decoding; the service's client sends it whole.
        if (request.headers['content-encoding']?.includes('aws-chunked')) {
          return answerError(response, 501, 'NotImplemented', path);
        }
        if (request.headers['if-none-match'] === '*' && kept !== undefined) {
          return answerError(response, 412, 'PreconditionFailed', path);
        }
        objects.set(id, Buffer.concat(chunks));
        if (answersToLose > 0) {
          answersToLose -= 1;
          return request.socket.destroy();
        }
        return response.writeHead(200, { etag: `"${objects.size}"` }).end();
      }
      if (method === 'GET' || method === 'HEAD') {
        if (kept === undefined) {
          if (method === 'HEAD') return response.writeHead(404).end();
          return answerError(response, 404, 'NoSuchKey', path);
        }
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': kept.length,
          'last-modified': new Date(0).toUTCString(),
        });
        return response.end(method === 'GET' ? kept : undefined);
      }
      if (method === 'DELETE') {
        objects.delete(id);
        return response.writeHead(204).end();
      }
      return answerError(response, 405, 'MethodNotAllowed', path);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    port,
    objects,
    requests,
    loseAnswers(count) {
      answersToLose = count;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
