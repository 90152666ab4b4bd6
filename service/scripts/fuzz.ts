/**
 * `npm run fuzz`: malformed requests over every route of a fresh local service on the loopback (its
 * own database in a scratch folder), then checks that it still answers. Ends by itself; exits 1 when
 * any answer broke a rule.
 *
 * Options: --requests N (20000), --seed N (1), --concurrency N (8).
 */
import { fuzzService, startFuzzService, stillAnswering } from '../src/testing/fuzzService';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};

async function main(): Promise<number> {
  const requests = arg('requests', 20_000);
  const seed = arg('seed', 1);
  const { service, target } = await startFuzzService();
  try {
    console.log(`Fuzzing ${target.routes.length} routes on ${service.riderUrl} and ${service.driverUrl}: ${requests} requests, seed ${seed}`);
    const started = Date.now();
    const report = await fuzzService(target, { requests, seed, concurrency: arg('concurrency', 8) });
    const seconds = (Date.now() - started) / 1000;
    const statuses = Object.entries(report.byStatus)
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([status, count]) => `${status === '0' ? 'closed' : status}: ${count}`)
      .join(', ');
    console.log(`${report.requests} requests in ${seconds.toFixed(1)} s; answers by status: ${statuses}`);
    const fiveHundreds = Object.entries(report.byStatus).filter(([status]) => Number(status) >= 500).reduce((sum, [, n]) => sum + n, 0);
    console.log(`5xx answers: ${fiveHundreds}; API answers checked for JSON with a Russian error: ${report.apiAnswers}; rule breaks: ${report.failureCount}`);
    for (const failure of report.failures) console.log(`  ${failure}`);
    const problems = await stillAnswering(service);
    console.log(problems.length === 0 ? 'Afterwards the service still answers (sign-in, /api/me, the web page, database integrity ok).' : `Afterwards: ${problems.join('; ')}`);
    return report.failureCount === 0 && problems.length === 0 ? 0 : 1;
  } finally {
    await service.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
