// Native alerts are the system's own; only the browser build needs a host.
export function AlertHost(): null {
  return null;
}
