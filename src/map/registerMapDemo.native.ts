/** There is no map demo on the phone: its bundle leaves the demo out, and the phone always starts the app. */
export function registerMapDemo(): boolean {
  return false;
}
