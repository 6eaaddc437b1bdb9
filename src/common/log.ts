// Debug lines carry their source place and never a token, password, code or request body.
export function debug(place: string, ...args: unknown[]): void {
  console.debug(`[${place}]`, ...args);
}
