import { Injectable, OnDestroy } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subscription } from 'rxjs';

import { AuthConstants } from '../../../config/auth-constants';
import { DEX, DEXType } from '../../../models';
import { DexService } from '../../../services/dex.service';
import { StorageService } from '../../../services/storage.service';
import { errorMessage } from '../../../shared/error-message';
import { isRecord } from '../../../shared/is-record';
import { runAndLog } from '../../../shared/run-and-log';
import { DexTypesComponent } from './dex-types.component';

/** What a screen keeps of the chosen reason: the reason itself and the exception it fills. */
export interface ReasonHolder {
  selectedDexType: DEXType;
  dexData: DEX;
}

/**
 * The exception reasons of one screen and its reason picker. While followed,
 * every published non-empty list becomes the screen's list; anything else is
 * fetched from the server, kept and stored, but not published.
 */
@Injectable()
export class DexReasons implements OnDestroy {
  /** What the picker offers; the last published list or answer to arrive. */
  dexTypes: DEXType[] = [];

  private following?: Subscription;

  constructor(
    private readonly dexService: DexService,
    private readonly storageService: StorageService,
    private readonly modalController: ModalController,
  ) {}

  /** Follows the published reasons, from the current value on; a second call replaces the first. */
  follow(): void {
    this.stop();
    this.following = this.dexService.dexTypesData$.subscribe((types) => {
      if (Array.isArray(types) && types.length > 0) {
        this.dexTypes = types;
      } else {
        this.fetch();
      }
    });
  }

  stop(): void {
    this.following?.unsubscribe();
    this.following = undefined;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /**
   * Opens the picker over the current list; resolves with the tapped reason,
   * or null when it closed without one (its back arrow, the hardware back).
   */
  async pick(): Promise<DEXType | null> {
    const localLanguage = await this.readLocalLanguage();
    const modal = await this.modalController.create({
      component: DexTypesComponent,
      cssClass: 'my-custom-class',
      componentProps: { dexTypes: this.dexTypes, localLanguage },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss();
    if (!isRecord(data) || data['selected'] !== true || !isRecord(data['dexType'])) {
      return null;
    }
    return data['dexType'] as unknown as DEXType;
  }

  /** Opens the picker; a tapped reason becomes the holder's choice and fills its exception's reason. */
  async pickInto(holder: ReasonHolder): Promise<void> {
    const dexType = await this.pick();
    if (!dexType) {
      return;
    }
    holder.selectedDexType = dexType;
    holder.dexData.DexTypeId = dexType.Id;
    holder.dexData.DexTypeName = dexType.Name;
  }

  private fetch(): void {
    this.dexService.getDexTypes().subscribe({
      next: (answer) => {
        const types: unknown = answer?.data;
        if (!Array.isArray(types)) {
          return;
        }
        this.dexTypes = types as DEXType[];
        runAndLog('Exception reasons not stored:', () => this.storageService.store(AuthConstants.DEX_TYPES, types));
      },
      error: (error: unknown) => console.log('Exception reasons not loaded:', errorMessage(error)),
    });
  }

  /** The stored local-name switch; false when absent or unreadable. */
  private async readLocalLanguage(): Promise<boolean> {
    try {
      return (await this.storageService.get(DexTypesComponent.LOCAL_LANGUGE)) === true;
    } catch (error) {
      console.log('Local-language setting unreadable:', errorMessage(error));
      return false;
    }
  }
}
