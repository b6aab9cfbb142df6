import { OnDemandPart } from './on-demand-part';

// The overlay controllers the first screens do not need, each with its component's code.

export const ALERT_CONTROLLER = new OnDemandPart(() =>
  import('@ionic/angular/alert-controller').then((m) => m.AlertController),
);

export const LOADING_CONTROLLER = new OnDemandPart(() =>
  import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
);

export const TOAST_CONTROLLER = new OnDemandPart(() =>
  import('@ionic/angular/toast-controller').then((m) => m.ToastController),
);

/** Every one of them, for loading in the background after the start. */
export const OVERLAY_CONTROLLERS: ReadonlyArray<OnDemandPart<unknown>> = [ALERT_CONTROLLER, LOADING_CONTROLLER, TOAST_CONTROLLER];
