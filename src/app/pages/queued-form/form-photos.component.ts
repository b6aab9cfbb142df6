import { Component, EventEmitter, Input, Output } from '@angular/core';
import { addIcons } from 'ionicons';
import { camera, trash } from 'ionicons/icons';

import { SavedPhoto } from '../../services/photo.service';

/**
 * The "Photos" card of a form: a trash button (enabled while a photo is
 * ticked) and a camera button in its title bar, then the photos two per row,
 * each with a tick box over its top-left corner.
 */
@Component({
  selector: 'app-form-photos',
  standalone: false,
  templateUrl: './form-photos.component.html',
  styleUrls: ['./form-photos.component.scss'],
})
export class FormPhotosComponent {
  @Input() photos: SavedPhoto[] = [];
  @Input() hasSelected = false;
  @Output() readonly takePhoto = new EventEmitter<void>();
  @Output() readonly removeSelected = new EventEmitter<void>();
  /** A photo's image has loaded: its `webviewPath`. */
  @Output() readonly imageLoad = new EventEmitter<string>();

  constructor() {
    addIcons({ camera, trash });
  }
}
