import { Rx } from "@/core/rx";

/** Drives a page view: which page it shows. Pages change only by a jump, never by a swipe. */
export class QVPageController {
  readonly page: Rx<number>;

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    this.page = new Rx<number>(initialPage, { name: "pageController.page" });
  }

  /** Shows the page at once, without animation. */
  jumpToPage(index: number): void {
    this.page.value = index;
  }
}
