/** The home screen. */
export function MyHomePage() {
  return null;
}
