import { AfterViewInit, Component, ElementRef, HostListener, Inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { pencil } from 'ionicons/icons';
import SignaturePad from 'signature_pad';

import { GALLERY, Gallery } from '../../../platform/gallery/gallery';
import { awaitAndLog } from '../../shared/run-and-log';

export const SIGNATURE_PEN_COLOR = 'rgb(56,128,255)';

/** The field the receiver signs on; its signature is read once, as a PNG data URL. */
@Component({
  selector: 'app-signature-pad',
  standalone: false,
  templateUrl: './signature-pad.component.html',
  styleUrls: ['./signature-pad.component.scss'],
})
export class SignaturePadComponent implements OnInit, AfterViewInit, OnDestroy {
  @ViewChild('canvas', { static: true }) canvas!: ElementRef<HTMLCanvasElement>;

  showCanvas = true;

  private signaturePad?: SignaturePad;

  constructor(@Inject(GALLERY) private readonly gallery: Gallery) {
    addIcons({ pencil });
  }

  ngOnInit(): void {
    this.init();
  }

  ngAfterViewInit(): void {
    this.signaturePad = new SignaturePad(this.canvas.nativeElement);
    this.signaturePad.clear();
    this.signaturePad.penColor = SIGNATURE_PEN_COLOR;
  }

  ngOnDestroy(): void {
    this.signaturePad?.off();
  }

  @HostListener('window:resize', ['$event'])
  onResize(_event?: Event): void {
    this.init();
  }

  /** Fits the drawing width to the window; the height stays as it is. */
  init(): void {
    // Setting the width wipes the canvas, even to the same value; the pad keeps its strokes, so draw them again.
    this.canvas.nativeElement.width = window.innerWidth;
    if (this.signaturePad && !this.signaturePad.isEmpty()) {
      this.signaturePad.fromData(this.signaturePad.toData());
    }
  }

  /** The signature as a PNG data URL, or "" when nothing is drawn; the pad is cleared either way. */
  getSignatureBase64(): string {
    const signature = this.isCanvasBlank() ? '' : this.signaturePad!.toDataURL();
    this.clear();
    return signature;
  }

  isCanvasBlank(): boolean {
    return this.signaturePad?.isEmpty() ?? true;
  }

  clear(): void {
    this.signaturePad?.clear();
  }

  /** Removes the last stroke and draws the others again. */
  undo(): void {
    if (this.signaturePad) {
      this.signaturePad.fromData(this.signaturePad.toData().slice(0, -1));
    }
  }

  /** Writes the drawing into the phone's photo gallery; the outcome is only logged. */
  save(): Promise<void> {
    return awaitAndLog('Error saving image to gallery ', async () => {
      const answer = await this.gallery.saveImage(this.signaturePad!.toDataURL());
      console.log('Saved image to gallery ', answer);
    });
  }
}
