/*
 * Drives the dialogs through a fake overlay controller that records what was created and lets a
 * test tap buttons, tap the backdrop or dismiss. The forms that wait for a choice resolve only
 * when the dialog closes, so their tests start the call, wait until the dialog is presented, act
 * on it and then await the result. presentAlert differs: it completes once shown.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';

import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { AlertService } from './alert.service';

describe('AlertService', () => {
  let controller: FakeOverlayController;
  let service: AlertService;

  beforeEach(() => {
    controller = new FakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: controller }] });
    service = TestBed.inject(AlertService);
  });

  // The forms whose promise resolves with an AlertChoice; presentAlert resolves with nothing.
  type WaitingForm = 'presentAlertConfirm' | 'presentAlertConfirmYesNo' | 'presentAlertOkConfirm';
  const buttons: Array<[WaitingForm, string, string]> = [
    ['presentAlertConfirm', 'Cancel', 'cancel'],
    ['presentAlertConfirm', 'Okay', 'okay'],
    ['presentAlertConfirmYesNo', 'No', 'cancel'],
    ['presentAlertConfirmYesNo', 'Yes', 'okay'],
    ['presentAlertOkConfirm', 'Okay', 'okay'],
  ];

  it.each(buttons)('%s: the "%s" button yields the role "%s"', async (form, text, role) => {
    const choice = service[form]('Header', null, 'Message');
    // Creation and presentation are asynchronous, and the choice cannot be awaited yet, since it
    // stays pending until a button is tapped.
    await vi.waitFor(() => expect(controller.last?.presented).toBe(true));
    await controller.last.tapButton(text);
    expect((await choice).role).toBe(role);
  });

  it.each(['presentAlertConfirm', 'presentAlertConfirmYesNo', 'presentAlertOkConfirm'] as WaitingForm[])(
    '%s ignores the backdrop and reports another close as a role other than "okay"',
    async (form) => {
      let settled = false;
      // The comma expression records that the promise settled and still passes the choice on.
      const choice = service[form]('H', '', 'M').then((c) => ((settled = true), c));
      await vi.waitFor(() => expect(controller.last?.presented).toBe(true));
      expect(await controller.last.tapBackdrop()).toBe(false);
      await Promise.resolve();
      expect(settled).toBe(false);
      // A dismissal without a button must not count as consent, so its role has to differ from
      // 'okay'.
      await controller.last.dismiss(undefined, 'gesture');
      expect((await choice).role).not.toBe('okay');
    },
  );

  it('presentAlert completes once shown, has one "OK" button and closes on the backdrop', async () => {
    await service.presentAlert('Header', 'Sub', 'Message');
    const alert = controller.last;
    expect(alert.presented).toBe(true);
    expect(alert.dismissed).toBe(false);
    expect(alert.options.buttons).toEqual([{ text: 'OK' }]);
    expect(await alert.tapBackdrop()).toBe(true);
  });

  it('passes the texts as given, with the shared style class', async () => {
    await service.presentAlert('Title', null, 'Driver <b>said</b>');
    expect(controller.last.options).toMatchObject({
      header: 'Title',
      message: 'Driver <b>said</b>',
      cssClass: 'alert-custom-class',
    });
    // A null subheader reaches the controller as undefined.
    expect(controller.last.options.subHeader).toBeUndefined();
  });
});
