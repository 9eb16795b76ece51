import type { TapRoute } from './tapRoute';

/** The launch route's path: while it shows, the app has not yet decided where it opens. */
const LAUNCH_PATH = '/';

/**
 * Holds a tapped notification's route while the launch route is still deciding, then lets it
 * open over the screen the launch chose: the tap that launched the app wins, and the screen
 * under it is where back goes. Once launched, a tap opens at once.
 */
export class TapRouteGate {
  private launched = false;
  private held: TapRoute | null = null;

  constructor(private readonly open: (route: TapRoute) => void) {}

  tapped(route: TapRoute): void {
    if (this.launched) this.open(route);
    else this.held = route;
  }

  /** The stack now shows `pathname`. */
  showing(pathname: string): void {
    if (this.launched || pathname === LAUNCH_PATH) return;
    this.launched = true;
    const route = this.held;
    this.held = null;
    if (route && route.pathname !== pathname) this.open(route);
  }
}
