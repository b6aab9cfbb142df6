import { Component, EventEmitter, Input, Output } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { camera, trash } from 'ionicons/icons';

import { SavedPhoto } from '../../services/photo.service';

/** The photo operations of the form that shows the card. */
export interface PhotoForm {
  readonly photos: SavedPhoto[];
  hasSelectedPhoto(): boolean;
  addPhotoToGallery(): void;
  removeSelectedPhoto(): void;
}

/**
 * The "Photos" card of a form: a trash button (enabled while a photo is
 * ticked) and a camera button in its title bar, then the form's photos two
 * per row, each with a tick box over its top-left corner.
 */
@Component({
  selector: 'app-form-photos',
  standalone: false,
  templateUrl: './form-photos.component.html',
  styleUrls: ['./form-photos.component.scss'],
})
export class FormPhotosComponent {
  @Input({ required: true }) form!: PhotoForm;
  /** A photo's image has loaded: its `webviewPath`. */
  @Output() readonly imageLoad = new EventEmitter<string>();

  constructor() {
    addIcons({ camera, trash });
  }
}
