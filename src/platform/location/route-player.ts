import { SimulatedZone } from '../common/simulated-zone';
import { Position } from './position';

interface PlayingRoute {
  timer?: ReturnType<typeof setTimeout>;
  finish: () => void;
}

/**
 * Drives the simulated phone along a route: one move per interval, the first
 * at once, each after the one before has been delivered. The timers run
 * outside the zone, so that a playing route does not keep the app busy.
 */
export class RoutePlayer {
  private route?: PlayingRoute;

  constructor(
    private readonly move: (to: Position) => Promise<void>,
    private readonly zone: SimulatedZone,
  ) {}

  /** Stops the route playing, if any; settles after the last point's move or once stopped. */
  play(points: Position[], intervalMs: number): Promise<void> {
    this.stop();
    if (!Array.isArray(points) || points.length === 0) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const route: PlayingRoute = { finish: resolve };
      this.route = route;
      let next = 0;
      const step = () => {
        const point = points[next++];
        void this.move(point).finally(() => {
          if (this.route !== route) {
            return;
          }
          if (next >= points.length) {
            this.stop();
            return;
          }
          this.zone.runOutside(() => (route.timer = setTimeout(step, intervalMs)));
        });
      };
      step();
    });
  }

  stop(): void {
    const route = this.route;
    if (route) {
      this.route = undefined;
      clearTimeout(route.timer);
      route.finish();
    }
  }
}
