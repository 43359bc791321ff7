// Whether the page runs inside the phone shell. Its own module, so that the pages can ask without
// loading the device bridge.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True inside the phone shell (Capacitor puts its global in place before our scripts run). */
export function inPhoneShell(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return !!cap?.isNativePlatform?.();
}
