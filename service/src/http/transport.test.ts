/*
 * Sends deliberately broken, slow or oversized requests to a running test service and checks what
 * the client gets back. `exchange` writes raw bytes over TCP, because an ordinary HTTP client
 * would not send such requests, and `parse` takes the collected text apart into status, headers
 * and body. As `exchange` resolves only when the connection closes, a raw request must end in an
 * error, carry `Connection: close`, or run into the idle time-out. One service with short
 * time-outs is started once and shared by the whole suite.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { startTestService, type TestService } from '../testing/startTestService';

// Short time-outs, so that the connections below are closed within a fraction of a second.
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ headersTimeoutMs: 300, requestTimeoutMs: 500, idleTimeoutMs: 600 });
});
afterAll(() => service.stop());

/**
 * Read at each call rather than once, because `service` is only assigned in `beforeAll`, after the
 * module body has run.
 */
const port = () => Number(new URL(service.riderUrl).port);

/** A connection that sends `text` and collects everything until the service closes it. */
function exchange(text: string): Promise<{ answer: string; socket: Socket }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port(), '127.0.0.1', () => socket.write(text));
    let answer = '';
    // Decoding in the stream keeps a Cyrillic letter whole when its two bytes arrive in different
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve({ answer, socket }));
    // An error is followed by `close`, but the promise is already rejected by then, so the later
    // `resolve` changes nothing.
    socket.on('error', reject);
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- raw answers of every shape
function parse(answer: string): { status: number; headers: Record<string, string>; body: any } {
  // Only the first blank line ends the headers; later ones belong to the body and are put back
  // when `rest` is joined.
  const [head, ...rest] = answer.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  // Cut at the first colon only, so a value that contains colons itself stays whole. Names are
  // lowercased so that tests can look them up in one spelling.
  const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  const text = rest.join('\r\n\r\n');
  return { status: Number(statusLine.split(' ')[1]), headers, body: headers['content-type']?.startsWith('application/json') ? JSON.parse(text) : text };
}

describe('time-outs', () => {
  test('a request whose body never arrives is answered 408 and closed', async () => {
    // The header promises 100 bytes and only four follow, so the service is left waiting for the
    // rest.
    const { answer } = await exchange(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"lo',
    );
    expect(parse(answer)).toMatchObject({ status: 408, body: { error: 'Запрос не пришёл целиком вовремя' } });
  });

  test('headers that never end are answered 408 and closed', async () => {
    // The text ends after one line break, without the blank line that closes a header block.
    const { answer } = await exchange('GET /api/me HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n');
    expect(parse(answer)).toMatchObject({ status: 408, body: { error: 'Запрос не пришёл целиком вовремя' } });
  });

  test('an idle keep-alive connection is closed', async () => {
    const { answer } = await exchange('GET /api/ride-issues HTTP/1.1\r\nHost: x\r\n\r\n');
    // One answer (401 without a token), then the connection is closed for want of a next request.
    expect(parse(answer).status).toBe(401);
  });
});

// The first and last cases are requests that Node's parser accepts, so they ask for `Connection:
// close`; otherwise the connection would stay open after the answer until the idle time-out.
describe('refusals made before any route runs are JSON with a Russian error too', () => {
  test.each([
    ['an undecodable path', 400, 'Некорректный адрес запроса', 'GET /api/% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a method Node does not know', 400, 'Некорректный запрос', 'FOO /api/me HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a header block over the limit', 431, 'Слишком большие заголовки запроса', `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a request line that is no HTTP', 400, 'Некорректный запрос', 'HELLO\r\n\r\n'],
    ['a method no route has', 404, 'Не найдено', 'PROPFIND /api/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ])('%s: %i', async (_case, status, error, text) => {
    const answer = parse((await exchange(text)).answer);
    expect(answer).toMatchObject({ status, body: { error } });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('API-like paths', () => {
  test('an encoded spelling of /api reaches the API and is never cached', async () => {
    // `%61` is the letter `a`, so the decoded path is `/api/me`; the 401 shows that the API route
    // itself answered.
    const answer = await service.call('/%61pi/me');
    expect(answer).toMatchObject({ status: 401, body: { error: 'Требуется вход' } });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  test.each([['/API/me'], ['/Api'], ['/api%2Fme'], ['/%41PI/rides']])('%s is a JSON 404, not the app’s page', async (path) => {
    const answer = await service.call(path);
    expect(answer).toMatchObject({ status: 404, body: { error: 'Не найдено' } });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

describe('a body over the limit', () => {
  test('the client may finish its upload and read the 413 instead of a reset', async () => {
    const size = 8 * 1024 * 1024;
    const result = await new Promise<{ status?: number; body: string; error?: string }>((resolve) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: port(),
          path: '/api/auth/login',
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': size },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode, body }));
        },
      );
      let failure: string | undefined;
      // Resolves instead of rejecting, so that a reset shows up as an `error` field in the final
      // comparison, with its message.
      req.on('error', (error) => {
        failure = error.message;
        resolve({ body: '', error: failure });
      });
      const chunk = Buffer.alloc(64 * 1024, 'x');
      let sent = 0;
      const pump = (): void => {
        while (sent < size) {
          // 8 MiB goes out as 128 chunks of 64 KiB. A chunk is counted before `write` because Node
          // takes it even when it returns false; that result only asks to wait for `drain`, after
          // which `pump` goes on from the same `sent`.
          sent += chunk.length;
          if (!req.write(chunk)) {
            req.once('drain', pump);
            return;
          }
        }
        req.end();
      };
      pump();
    });
    expect(result).toEqual({ status: 413, body: JSON.stringify({ error: 'Слишком большой запрос' }) });
  });
});
