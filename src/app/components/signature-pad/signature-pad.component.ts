import { AfterViewInit, Component, ElementRef, HostListener, Inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { pencil } from 'ionicons/icons';
import SignaturePad from 'signature_pad';

import { GALLERY, Gallery } from '../../../platform/gallery/gallery';
import { awaitAndLog } from '../../shared/run-and-log';

export const SIGNATURE_PEN_COLOR = 'rgb(56,128,255)';
/** The pad's height on the screen, in CSS pixels. */
export const SIGNATURE_PAD_HEIGHT = 150;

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
  private boxWatch?: ResizeObserver;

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
    // The card lays the canvas out after the first sizing, and the pad may be shown later: size it again then.
    if (typeof ResizeObserver === 'function') {
      this.boxWatch = new ResizeObserver(() => this.init());
      this.boxWatch.observe(this.canvas.nativeElement);
    }
  }

  ngOnDestroy(): void {
    this.boxWatch?.disconnect();
    this.signaturePad?.off();
  }

  @HostListener('window:resize', ['$event'])
  onResize(_event?: Event): void {
    this.init();
  }

  /**
   * Fits the drawing surface to the canvas's box on the screen, in device pixels,
   * and scales the drawing to match, so that the ink lands under the pen and stays sharp.
   */
  init(): void {
    const canvas = this.canvas.nativeElement;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // Not laid out yet, or hidden: the window's width stands in until the box is known.
    const width = canvas.offsetWidth || window.innerWidth;
    // Setting the size wipes the canvas and its scale, even to the same values; the pad keeps its strokes, so draw them again.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(SIGNATURE_PAD_HEIGHT * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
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
