import { Holder } from './holder';

/** Position in the background catalogue of the background the user has chosen. */
export class SelectedImage extends Holder {
  imageIndex = 0;

  updateImage(index: number): void {
    this.imageIndex = index;
    this.notify();
  }
}
