/*
 * Wraps a hidden file input in a promise for one chosen picture. The change and cancel events both
 * end in finish, which settles the promise once and removes the input from the page.
 */
import type { PhotoPicker, PickedPhoto } from './photoPicker';

/** A file input for pictures; must be called from a tap so the browser opens its chooser. */
export class BrowserPhotoPicker implements PhotoPicker {
  pick(): Promise<PickedPhoto | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-photo-picker', '');
      let done = false;
      const finish = (photo: PickedPhoto | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(photo);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, data: file } : null);
      });
      // Without this event, dismissing the chooser would leave the promise pending.
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}
