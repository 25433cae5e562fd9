import { Holder } from '../utils/observable';

/** Which home-screen page is showing: 0 pending, 1 completed. */
export class RouteProvider extends Holder {
  currentPage = 0;

  changeRoute(index: number): void {
    this.currentPage = index;
    this.notify();
  }
}
