/** The phone always starts the app. */
export function entryMode(): 'app' | 'map-demo' {
  return 'app';
}
