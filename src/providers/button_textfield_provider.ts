import { Holder } from '../utils/observable';

/** Whether the pending page shows its create button (true) or the task-name field. */
export class ButtonTextFieldProvider extends Holder {
  showButton = true;

  changeButtonState(): void {
    this.showButton = !this.showButton;
    this.notify();
  }
}
