// In the browser "localhost" already means this machine.
export function devHost(): string | null {
  return null;
}
