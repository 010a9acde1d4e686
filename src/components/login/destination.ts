// Kept apart from the form checks: the login route reads it before the screen's own chunk
// has loaded, and whatever it imports travels in the first route.

/** Where to go after signing in: the path the gate handed over, or the record screen. */
export function destinationOf(state: unknown): string {
  const from =
    typeof state === "object" && state !== null ? (state as { from?: unknown }).from : undefined;
  // Only a path inside this app; "//host" would read as another site to the browser, and
  // returning to the login screen itself would be a loop.
  if (typeof from !== "string" || !from.startsWith("/") || from.startsWith("//")) return "/";
  if (from === "/login" || from.startsWith("/login?") || from.startsWith("/login#")) return "/";
  return from;
}
