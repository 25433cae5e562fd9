import type { OwnPhoto } from '../platform/types';
import { Holder } from '../utils/observable';

/** Position in the background catalogue of the background the user has chosen. */
export class SelectedImage extends Holder {
  imageIndex = 0;
  /** The user's own photo, when one is kept, and whether it is the background in use. */
  ownPhoto: OwnPhoto | undefined = undefined;
  photoSelected = false;

  /** Choosing a catalogue picture leaves the photo kept but no longer in use. */
  updateImage(index: number): void {
    this.imageIndex = index;
    this.photoSelected = false;
    this.notify();
  }

  updatePhoto(photo: OwnPhoto | undefined, selected: boolean): void {
    this.ownPhoto = photo;
    this.photoSelected = selected && photo !== undefined;
    this.notify();
  }

  /** The whole choice at once, as stored: one notification. */
  restore(index: number, photo: OwnPhoto | undefined, selected: boolean): void {
    this.imageIndex = index;
    this.ownPhoto = photo;
    this.photoSelected = selected && photo !== undefined;
    this.notify();
  }
}
