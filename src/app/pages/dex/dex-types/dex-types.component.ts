import { Component, Input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons/components';
import { arrowBack } from 'ionicons/icons';

import { DEXType } from '../../../models';
import { runAndLog } from '../../../shared/run-and-log';
import { StorageService } from '../../../services/storage.service';

/** What the reason picker closes with: the tapped reason, or nothing chosen (its back arrow). */
export type DexTypesChoice = { selected: true; dexType: DEXType } | { selected: false };

/** The exception reason picker, opened as a modal; a switch shows the reasons' local names. */
@Component({
  selector: 'app-dex-types',
  standalone: false,
  templateUrl: './dex-types.component.html',
  styleUrls: ['./dex-types.component.scss'],
})
export class DexTypesComponent {
  /** Storage key of the local-name switch, shared by every screen that opens the picker. */
  static readonly LOCAL_LANGUGE = 'local-language';

  /** The reasons to offer, in their order. */
  @Input() dexTypes: DEXType[] = [];
  /** The switch: true labels the reasons by their local names. */
  @Input() localLanguage = false;

  constructor(
    private readonly modalController: ModalController,
    private readonly storageService: StorageService,
  ) {
    addIcons({ arrowBack });
  }

  get reasons(): DEXType[] {
    return Array.isArray(this.dexTypes) ? this.dexTypes : [];
  }

  labelOf(dexType: DEXType): string {
    return (this.localLanguage ? dexType?.LocalName : dexType?.Name) ?? '';
  }

  onLocalLanguageChanged(event: Event): void {
    this.localLanguage = (event as CustomEvent<{ checked?: unknown }>).detail?.checked === true;
  }

  selectDex(dexType: DEXType): void {
    this.close({ selected: true, dexType });
  }

  back(): void {
    this.close({ selected: false });
  }

  /** Starts storing the switch, then closes with the choice; neither is waited for. */
  private close(choice: DexTypesChoice): void {
    runAndLog('Local-language setting not stored:', () =>
      this.storageService.store(DexTypesComponent.LOCAL_LANGUGE, this.localLanguage),
    );
    runAndLog('Reason picker not closed:', () => this.modalController.dismiss(choice));
  }
}
