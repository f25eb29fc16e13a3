import { Notifier, notifierProvider } from '@zelto/providers';

/** Whether an image is zoomed in a full-screen viewer; false until a viewer zooms one. */
export class ImageZoom extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(zoomed: boolean): void {
    this.state = zoomed;
  }
}

export const imageZoomProvider = notifierProvider(() => new ImageZoom(), {
  name: 'imageZoomProvider',
});
