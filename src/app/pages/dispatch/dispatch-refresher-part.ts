import { OnDemandPart } from '../../services/on-demand-part';

/** The waiting screen's refresher: a running dispatch's screen does not draw it. */
export const DISPATCH_REFRESHER = new OnDemandPart(() => import('./dispatch-refresher').then((m) => m.drawRefresher));
