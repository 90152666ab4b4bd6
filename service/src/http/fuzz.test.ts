import { fuzzService, startFuzzService, stillAnswering } from '../testing/fuzzService';
import type { TestService } from '../testing/startTestService';

// A bounded run of `npm run fuzz`: a few thousand malformed requests over every route, on the loopback.
let service: TestService;
afterAll(() => service?.stop());

test('3000 malformed requests over every route: no 5xx, every API answer JSON with a Russian error, and the service still answers', async () => {
  const started = await startFuzzService();
  service = started.service;
  expect(started.target.routes.length).toBeGreaterThanOrEqual(25);
  const report = await fuzzService(started.target, { requests: 3000, seed: 14 });
  expect(report.failures).toEqual([]);
  expect(report.requests).toBe(3000);
  expect(Object.keys(report.byStatus).filter((status) => Number(status) >= 500)).toEqual([]);
  // The run reached the routes' own checks, not only the gate in front of them.
  expect(report.byStatus['400']).toBeGreaterThan(100);
  expect(report.byStatus['200']).toBeGreaterThan(50);
  expect(await stillAnswering(service)).toEqual([]);
}, 120_000);
