/*
 * Turns the command line, the environment and the seed accounts into the settings of one simulated
 * drive. The flags are parsed first, then the account and its password are settled, and last the
 * numbers and the point are checked while the result is built. A flag wins over the environment,
 * which wins over the built-in default. Mistakes in the input surface as one error class, and a
 * null result means that only the help text was wanted.
 */
import { parseArgs } from 'node:util';
import type { SeedAccount } from '../accounts/readSeedFile';
import { DEFAULT_DEMO_OPTIONS, type DemoDriverOptions } from './runDemoDriver';

/** The demo account the simulated driver signs in with unless told: not the one a person usually takes. */
export const DEMO_DRIVER_LOGIN = 'driver2';

/**
 * The defaults are filled in from DEFAULT_DEMO_OPTIONS when the module loads, so they follow that
 * object. The port and the region folder are typed out by hand here and must be kept equal to the
 * fallbacks in readDemoDriverArgs.
 */
export const DEMO_DRIVER_HELP = `npm run demo-driver -- [options]

A simulated driver that drives one ride against the running local service (npm start), as the driver app would.

  --api URL            the service's API (default http://127.0.0.1:$VELMORA_PORT/api, port 8780)
  --account LOGIN      the demo driver account (default ${DEMO_DRIVER_LOGIN}); --password PASS when not in the seed file
  --dev-key KEY        the key of the local routes (npm start prints it; default $VELMORA_DEV_KEY): the driver
                       goes on shift near the pickup of the next order that looks for a car
  --at LAT,LON         go on shift here instead and wait for an order near by
  --start-distance M   how far from the pickup to go on shift (default ${DEFAULT_DEMO_OPTIONS.startDistanceMeters})
  --speed KMH          driving speed (default ${DEFAULT_DEMO_OPTIONS.speedKmh})
  --interval S         seconds between position reports (default ${DEFAULT_DEMO_OPTIONS.intervalSeconds})
  --wait S             seconds to wait for the passenger; above 180 the paid waiting runs (default ${DEFAULT_DEMO_OPTIONS.waitSeconds})
  --pause S            seconds of one stop half way; 0 for none (default ${DEFAULT_DEMO_OPTIONS.pauseSeconds})
  --order-wait S       give up when no order comes for this long (default ${DEFAULT_DEMO_OPTIONS.orderWaitSeconds})
  --region DIR         the offline map for the routes (default $VELMORA_REGION_DIR or assets/region)
  --stay-online        stay on shift after the ride
  --help               this text`;

export interface DemoDriverArgs {
  apiUrl: string;
  regionDir: string;
  options: DemoDriverOptions;
}

/**
 * A class of its own lets a caller tell a mistyped command from other failures with instanceof.
 */
export class DemoDriverArgsError extends Error {}

/**
 * An absent flag returns the fallback unchecked. Text that is no finite number is refused, and so
 * is a negative one; zero passes only with `allowZero`, so "0" is fine for --wait but an error for
 * --speed.
 */
function positive(name: string, text: string | undefined, fallback: number, allowZero = false): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !allowZero)) {
    throw new DemoDriverArgsError(`--${name} must be a ${allowZero ? 'number of 0 or more' : 'positive number'}, not "${text}"`);
  }
  return value;
}

/**
 * Reads "55.75, 37.62" as latitude 55.75 and longitude 37.62; spaces around the parts are dropped.
 */
function point(text: string | undefined): DemoDriverOptions['at'] {
  if (text === undefined) return null;
  const [latitude, longitude, ...rest] = text.split(',').map((part) => Number(part.trim()));
  // The comparisons are negated so that NaN fails them too: "55.75" alone leaves the longitude
  // undefined, Math.abs gives NaN, and `NaN <= 180` is false. Written as `> 180` the check would
  // let it through.
  if (rest.length > 0 || !(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
    throw new DemoDriverArgsError(`--at must be latitude,longitude in degrees, not "${text}"`);
  }
  return { latitude, longitude };
}

/** The command line and the environment as the simulated driver's settings; null when only the help is asked for. */
export function readDemoDriverArgs(argv: string[], env: Record<string, string | undefined>, seed: SeedAccount[]): DemoDriverArgs | null {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        api: { type: 'string' },
        account: { type: 'string' },
        password: { type: 'string' },
        'dev-key': { type: 'string' },
        at: { type: 'string' },
        'start-distance': { type: 'string' },
        speed: { type: 'string' },
        interval: { type: 'string' },
        wait: { type: 'string' },
        pause: { type: 'string' },
        'order-wait': { type: 'string' },
        region: { type: 'string' },
        'stay-online': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    // parseArgs is strict by default and throws on unknown flags, stray words and missing values.
    // A separate value that starts with a dash is refused as well, so a southern latitude has to
    // be written as --at=-33.9,151.2.
    throw new DemoDriverArgsError((error as Error).message);
  }
  // Help returns before the account is looked up, so it works without a password, though an
  // unknown flag beside it still fails above.
  if (values.help) return null;
  const login = values.account ?? DEMO_DRIVER_LOGIN;
  const account = seed.find((entry) => entry.login === login);
  // A login missing from the seed is no error yet: it may exist in the service, and then only its
  // password has to be given.
  if (account && account.role !== 'driver') throw new DemoDriverArgsError(`${login} is a rider's account, not a driver's`);
  const password = values.password ?? account?.password;
  if (password === undefined) throw new DemoDriverArgsError(`${login} is not in the seed file: give its --password`);
  const defaults = DEFAULT_DEMO_OPTIONS;
  // Flags use `??`, while environment variables use `||`, so a variable that is set but empty
  // counts as unset. Zero is allowed where it means something: no wait, no stop, or a start right
  // at the pickup. A zero speed would make pointsAlong return just the end of the line, a jump
  // instead of a drive.
  return {
    apiUrl: values.api ?? `http://127.0.0.1:${env.VELMORA_PORT || 8780}/api`,
    regionDir: values.region ?? (env.VELMORA_REGION_DIR || 'assets/region'),
    options: {
      login,
      password,
      speedKmh: positive('speed', values.speed, defaults.speedKmh),
      intervalSeconds: positive('interval', values.interval, defaults.intervalSeconds),
      waitSeconds: positive('wait', values.wait, defaults.waitSeconds, true),
      pauseSeconds: positive('pause', values.pause, defaults.pauseSeconds, true),
      startDistanceMeters: positive('start-distance', values['start-distance'], defaults.startDistanceMeters, true),
      orderWaitSeconds: positive('order-wait', values['order-wait'], defaults.orderWaitSeconds),
      devKey: values['dev-key'] ?? (env.VELMORA_DEV_KEY || null),
      at: point(values.at),
      goOffShift: !values['stay-online'],
    },
  };
}
