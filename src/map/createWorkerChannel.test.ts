/*
 * Drives the request channel and the component built on it without a real worker, using a fake
 * port whose replies and failures the test triggers itself. The first group holds a call's promise
 * open, injects replies or an error event, then checks how the promise settles and what the port
 * recorded. The second group puts connectOfflineMaps on top of the channel, in two tests with the
 * real message handler behind the port, so one call passes through every layer and back. Each test
 * builds its own worker and channel, so request ids and the stopped state do not carry over.
 */
import { connectOfflineMaps } from './connectOfflineMaps';
import { createOfflineMapsHandler, type OfflineMapsReply, type OfflineMapsRequest } from './createOfflineMapsHandler';
import { BAD_ARGUMENTS, createWorkerChannel, WORKER_STOPPED, type WorkerPort } from './createWorkerChannel';
import type { OfflineEngine } from './engine/loadRegion';

/** A worker whose replies the test sends by hand, in any order. */
class FakeWorker implements WorkerPort {
  readonly received: OfflineMapsRequest[] = [];
  terminated = false;
  private readonly listeners: Record<string, ((event: Event) => void)[]> = { message: [], error: [] };
  postMessage(message: OfflineMapsRequest): void {
    // Like structured cloning, a function cannot travel to the worker.
    if (message.args.some((arg) => typeof arg === 'function')) throw new Error('DataCloneError');
    // Reached only when the copy check passed, so a refused message leaves no trace in received.
    this.received.push(message);
  }
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void {
    this.listeners[type].push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: OfflineMapsReply | unknown): void {
    for (const listener of this.listeners.message) listener({ data } as MessageEvent);
  }
  fail(): void {
    for (const listener of this.listeners.error) listener(new Event('error'));
  }
}

describe('the channel to the map worker', () => {
  test('each call settles with the reply of its own id, whatever the order; strays are ignored', async () => {
    const worker = new FakeWorker();
    const call = createWorkerChannel(worker, () => {});
    const first = call('searchAddress', ['ленина', 47.7, 40.2]);
    const second = call('getNearestAddress', [47.7, 40.2]);
    // The channel posts inside the call itself, so both requests are already recorded here, before
    // anything is awaited.
    const [a, b] = worker.received;
    expect(a).toEqual({ id: a.id, op: 'searchAddress', args: ['ленина', 47.7, 40.2] });
    // Neither an unknown id nor a missing payload matches a waiting call, so both promises must
    // still be pending afterwards.
    worker.reply({ id: 999, result: 'stray' });
    worker.reply(undefined);
    worker.reply({ id: b.id, result: { label: 'улица Ленина, 5' } });
    worker.reply({ id: a.id, error: 'Координаты точки заданы неверно.' });
    expect(await second).toEqual({ id: b.id, result: { label: 'улица Ленина, 5' } });
    expect(await first).toEqual({ id: a.id, error: 'Координаты точки заданы неверно.' });
  });

  test('a worker that fails answers every waiting and later call with the failure, and says so once', async () => {
    const worker = new FakeWorker();
    const stops: string[] = [];
    const call = createWorkerChannel(worker, (message) => stops.push(message));
    const waiting = call('calculateRoute', [47.7, 40.2, 47.72, 40.24]);
    worker.fail();
    // The second error event must hit the channel's stopped guard; without it, stops would hold
    // two messages.
    worker.fail();
    expect(await waiting).toMatchObject({ error: WORKER_STOPPED });
    expect(await call('ready', [])).toMatchObject({ error: WORKER_STOPPED });
    // Only the first call was posted: once stopped, the channel answers without touching the
    // worker.
    expect(worker.received).toHaveLength(1);
    expect(worker.terminated).toBe(true);
    expect(stops).toEqual([WORKER_STOPPED]);
  });

  test('arguments that cannot be copied fail only their own call', async () => {
    const worker = new FakeWorker();
    const call = createWorkerChannel(worker, () => {});
    // This await ends without any reply because the channel catches the throw from postMessage and
    // resolves the call itself.
    expect(await call('searchAddress', [() => 'x', 47.7, 40.2])).toMatchObject({ error: BAD_ARGUMENTS });
    const next = call('ready', []);
    // The refused call was not recorded, so index 0 is the ready request, although its id is 2.
    worker.reply({ id: worker.received[0].id, result: { nodes: 1, addresses: 1 } });
    expect(await next).toMatchObject({ result: { nodes: 1, addresses: 1 } });
  });
});

describe('the browser component over the channel', () => {
  /** A worker running the real message handler, answering on a later turn as a real worker does. */
  function handlerWorker(load: () => Promise<OfflineEngine>): FakeWorker {
    const worker = new FakeWorker();
    const handle = createOfflineMapsHandler(load);
    // Assigning on the instance shadows the class method, so received stays empty and the function
    // check does not run for these workers. The reply is delivered from a promise callback, after
    // the channel has registered the call as waiting.
    worker.postMessage = (message) => void handle(message).then((reply) => worker.reply(reply));
    return worker;
  }

  test('a worker whose region failed to load gives no component, and one log line', async () => {
    const lines: string[] = [];
    const worker = handlerWorker(async () => {
      throw new Error('Файл карты roads.bin не загрузился: ответ 404.');
    });
    expect(await connectOfflineMaps(createWorkerChannel(worker, () => {}), (line) => lines.push(line))).toBeNull();
    expect(lines).toEqual(['Офлайн-карта недоступна: Файл карты roads.bin не загрузился: ответ 404.']);
  });

  test('a worker script that never starts gives no component, and one log line', async () => {
    const lines: string[] = [];
    const worker = new FakeWorker();
    const maps = connectOfflineMaps(createWorkerChannel(worker, () => {}), (line) => lines.push(line));
    // The failure has to come before the await, since nothing else would answer this worker's
    // calls. A request already posted is settled by the error event, and one made later is
    // answered at once.
    worker.fail();
    expect(await maps).toBeNull();
    expect(lines).toEqual([`Офлайн-карта недоступна: ${WORKER_STOPPED}`]);
  });

  test('a loaded worker answers the calls; a failed call rejects with its message', async () => {
    // Holds just the members this test relies on, hence the cast through unknown.
    const engine = {
      manifest: { nodes: 2, addresses: 1 },
      getNearestAddress: () => ({ label: 'улица Ленина, 5' }),
      calculateRoute: () => {
        throw new Error('Маршрут между этими точками не найден.');
      },
    } as unknown as OfflineEngine;
    const maps = await connectOfflineMaps(createWorkerChannel(handlerWorker(async () => engine), () => {}), () => {});
    expect(await maps!.getNearestAddress(47.7, 40.2)).toEqual({ label: 'улица Ленина, 5' });
    // The channel's own promises only resolve, with an error field on failure; turning that field
    // into a rejection happens in the layer above it.
    await expect(maps!.calculateRoute(47.7, 40.2, 47.72, 40.24)).rejects.toThrow('Маршрут между этими точками не найден.');
  });
});
